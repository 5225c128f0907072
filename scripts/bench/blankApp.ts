// The yardstick app of the benchmark: a blank Expo app of the installed SDK, as Expo's blank
// TypeScript template makes it (one screen with one text), written into a temporary folder that
// uses this project's installed packages, and exported offline as this app is.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank-app', version: '1.0.0', main: 'index.ts' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'blank-app',
      slug: 'blank-app',
      version: '1.0.0',
      orientation: 'portrait',
      userInterfaceStyle: 'light',
      android: { package: 'com.example.blankapp' },
      ios: { bundleIdentifier: 'com.example.blankapp' },
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'tsconfig.json': JSON.stringify({
    extends: 'expo/tsconfig.base',
    compilerOptions: { strict: true },
  }),
  'index.ts': `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`,
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

/** Exports a project for the given platforms into `outDir`, offline. */
export function expoExport(
  projectDir: string,
  platforms: string[],
  outDir: string,
  options: string[] = [],
): void {
  const args = ['expo', 'export', '--output-dir', outDir, '--clear', ...options];
  for (const platform of platforms) args.push('--platform', platform);
  const run = spawnSync('npx', args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo export in ${projectDir} failed:\n${run.stdout}\n${run.stderr}`);
  }
}

/** A blank app in a temporary folder, removed with `remove`. */
export function blankApp(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'nutrivora-blank-app-'));
  for (const [name, content] of Object.entries(BLANK_FILES))
    writeFileSync(join(dir, name), content);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export { ROOT };
