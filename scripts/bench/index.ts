// `npm run bench`: every figure of the app's performance next to its yardstick, measured in one
// run on this machine, with medians and spread over alternating runs: the first load and the
// start-up next to a blank Expo app, the long lists next to bare lists, the practice server next
// to a bare Fastify route, and the phone bundles next to the blank app's. Prints the results as
// Markdown (tables and a text chart of the ratios against their goals); `npm run bench -- --write`
// also puts them into docs/performance.md. `BENCH_ONLY=server,growth,engines,startup,lists,native`
// picks parts; growth is the server on a demo database and on an old practice's (./growth.ts),
// engines the server on SQLite and on PostgreSQL (./engines.ts). A run of
// some parts writes theirs and keeps the others' results from the run that measured them.
import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import prettier from 'prettier';

import { launchBrowser } from '../../e2e/harness';
import { chatListBench, type Figures } from '../benchApp';
import { WEB_DIR, buildWebIfNeeded } from '../buildWeb';
import { SPLASH_MS } from '../../src/screens/SplashScreen/splashWait';
import { ROOT } from './blankApp';
import { nativeBench, type BundleSize } from './native';
import { enginesBench, enginesReport } from './engines';
import { GROWTH_GOAL, growthBench, growthRatio, growthReport } from './growth';
import { serverBench, type ServerFigures } from './server';
import {
  RUNS,
  SLOW_4G,
  startupBench,
  type Link,
  type StartFigures,
  type StartRun,
} from './startup';
import { median, spread } from './stats';
import { VISITS_RUNS, visitsListBench } from './visits';

const only = process.env.BENCH_ONLY?.split(',');
const wanted = (part: string) => !only || only.includes(part);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (values: number[]) => `${median(values).toFixed(0)} ms ±${spread(values)}`;

interface Goal {
  name: string;
  ratio: number;
  goal: number;
  /** True when the ratio must stay at or below the goal, false when at or above it. */
  atMost: boolean;
}
/** The goals of the part being measured. */
let goals: Goal[] = [];
function goal(name: string, ratio: number, target: number, atMost: boolean): string {
  goals.push({ name, ratio, goal: target, atMost });
  const met = atMost ? ratio <= target : ratio >= target;
  return `${ratio.toFixed(2)}× (goal ${atMost ? '≤' : '≥'} ${target}×: ${met ? 'met' : 'MISSED'})`;
}

function firstLoadTable(figures: StartFigures): string[] {
  const [appRun] = figures.app.loopback;
  const [blankRun] = figures.blank.loopback;
  const sum = (run: StartRun, kind: string | null, member: 'raw' | 'served' | 'gzip') =>
    run.files.filter((f) => kind === null || f.kind === kind).reduce((s, f) => s + f[member], 0);
  const lines = [
    '| first load | app raw | app as served | app gzip | blank raw | blank as served | blank gzip |',
    '|---|---:|---:|---:|---:|---:|---:|',
  ];
  for (const kind of ['page', 'JS', 'fonts', 'images', 'other', null]) {
    const cells = [appRun, blankRun].flatMap((run) =>
      (['raw', 'served', 'gzip'] as const).map((member) => kb(sum(run, kind, member))),
    );
    lines.push(`| ${kind ?? '**all**'} | ${cells.join(' | ')} |`);
  }
  const encodings = [...new Set(appRun.files.map((f) => f.encoding).filter(Boolean))];
  lines.push(
    '',
    `Files fetched: app ${appRun.files.length}, blank ${blankRun.files.length}; served with ` +
      `${encodings.join(', ') || 'no'} compression. Requests to third parties: ` +
      `${figures.thirdParty.length ? figures.thirdParty.join(', ') : 'none'}.`,
    `- all, gzip: ${kb(sum(appRun, null, 'gzip'))}: ${goal('first load gzip / 450 KB', sum(appRun, null, 'gzip') / (450 * 1024), 1, true)}`,
    `- JS, gzip: ${kb(sum(appRun, 'JS', 'gzip'))}: ${goal('first-load JS gzip / 250 KB', sum(appRun, 'JS', 'gzip') / (250 * 1024), 1, true)}`,
  );
  return lines;
}

function startupTable(figures: StartFigures): string[] {
  const lines = [
    `| link | app: splash logo drawn | app: splash drawn by its code | blank: first paint | logo ratio | splash ratio | long tasks before each (logo / splash / blank) | login answers, after the splash's ${SPLASH_MS / 1000} s |`,
    '|---|---:|---:|---:|---|---|---|---:|',
  ];
  for (const link of ['loopback', 'slow 4G'] as Link[]) {
    const app = figures.app[link];
    const splash = app.map((r) => r.splash!);
    const blank = figures.blank[link];
    const blankMs = median(blank.map((r) => r.drawnMs));
    const logo = median(app.map((r) => r.drawnMs)) / blankMs;
    const drawn = median(splash.map((r) => r.drawnMs)) / blankMs;
    const tasks = (runs: { longTasks: number; longTaskMs: number }[]) =>
      `${median(runs.map((r) => r.longTasks))} of ${median(runs.map((r) => r.longTaskMs)).toFixed(0)} ms`;
    lines.push(
      `| ${link} | ${ms(app.map((r) => r.drawnMs))} | ${ms(splash.map((r) => r.drawnMs))} | ` +
        `${ms(blank.map((r) => r.drawnMs))} | ` +
        `${goal(`splash logo, ${link}`, logo, link === 'loopback' ? 1.5 : 2, true)} | ` +
        `${goal(`splash by the app's code, ${link}`, drawn, 2.5, true)} | ` +
        `${tasks(app)} / ${tasks(splash)} / ${tasks(blank)} | ${ms(app.map((r) => r.loginAnswersMs!))} |`,
    );
  }
  lines.push(
    '',
    "The splash drawn by its code: the end of the first frame after React has put the splash screen's " +
      'element in the page (the static copy of the logo is above it until then). The login answers: from ' +
      `the end of the splash's ${SPLASH_MS} ms wait, counted from that frame, to the end of the frame after a ` +
      "digit typed into the login's phone field has reached it; the tap is sent as soon as the field is " +
      'in the page, and Playwright sends it once the field can take it.',
  );
  return lines;
}

function listsTable(lists: { name: string; list: Figures[]; bare: Figures[] }[]): string[] {
  const lines = [
    '| list | drawn in (list / bare) | draw ratio | frame rate (list / bare) | frame-rate ratio |',
    '|---|---|---|---|---|',
  ];
  for (const { name, list, bare } of lists) {
    const draw = median(list.map((r) => r.drawMs)) / median(bare.map((r) => r.drawMs));
    const fps = median(list.map((r) => r.fps)) / median(bare.map((r) => r.fps));
    const rate = (runs: Figures[]) =>
      `${median(runs.map((r) => r.fps)).toFixed(1)} fps ±${spread(runs.map((r) => r.fps))}`;
    lines.push(
      `| ${name} | ${ms(list.map((r) => r.drawMs))} / ${ms(bare.map((r) => r.drawMs))} | ` +
        `${goal(`${name}: draw`, draw, 1.5, true)} | ${rate(list)} / ${rate(bare)} | ` +
        `${goal(`${name}: frame rate`, fps, 0.9, false)} |`,
    );
  }
  return lines;
}

function serverTable(figures: ServerFigures): string[] {
  const [bare] = figures.scenarios;
  const targets: Record<string, number> = {
    'api/v2/home': 0.6,
    'messages list (page of 50)': 0.3,
    'message sends': 0.15,
  };
  const lines = [
    figures.conditions + '.',
    '',
    '| scenario | req/s | p50 | p99 | server CPU | busiest generator CPU | vs bare |',
    '|---|---:|---:|---:|---:|---:|---|',
  ];
  for (const s of figures.scenarios) {
    const ratio = median(s.perSecond) / median(bare.perSecond);
    const target = targets[s.name];
    lines.push(
      `| ${s.name} | ${median(s.perSecond).toFixed(0)} ±${spread(s.perSecond)} | ` +
        `${median(s.p50).toFixed(1)} ms | ${median(s.p99).toFixed(1)} ms | ` +
        `${(median(s.serverCpuShare) * 100).toFixed(0)} % | ${(median(s.workerCpuShare) * 100).toFixed(0)} % | ` +
        `${target ? goal(s.name, ratio, target, false) : '1.00×'}${s.failures ? ` (${s.failures} failed)` : ''} |`,
    );
  }
  const gain = median(figures.bareDoubled) / median(bare.perSecond);
  lines.push(
    '',
    `Generator check: the bare route with twice the generator processes, run at once after each of its ` +
      `runs: ${median(figures.bareDoubled).toFixed(0)} req/s, ${gain.toFixed(2)}× — ` +
      `${gain < 1.1 ? 'the generator is not the limit' : 'THE GENERATOR IS THE LIMIT'}.`,
  );
  return lines;
}

function nativeTable(sizes: { app: BundleSize[]; blank: BundleSize[] }): string[] {
  const lines = ['| bundle (Hermes bytecode) | app | blank app | ratio |', '|---|---:|---:|---|'];
  for (const app of sizes.app) {
    const blank = sizes.blank.find((b) => b.platform === app.platform)!;
    const ratio = app.bytes / blank.bytes;
    lines.push(
      `| ${app.platform} | ${kb(app.bytes)} (${kb(app.gzip)} gzip) | ${kb(blank.bytes)} (${kb(blank.gzip)} gzip) | ` +
        `${app.platform === 'android' ? goal('Android bundle', ratio, 2, true) : `${ratio.toFixed(2)}×`} |`,
    );
  }
  const app = sizes.app.find((b) => b.platform === 'android')!;
  const blank = sizes.blank.find((b) => b.platform === 'android')!;
  return [...lines, '', ...makeupTable(app, blank)];
}

/** The Android bundle's biggest owners of instructions, the blank app's beside them. */
function makeupTable(app: BundleSize, blank: BundleSize, rows = 25): string[] {
  const owners = [...app.makeup.byOwner].sort((a, b) => b[1] - a[1]);
  const lines = [
    `Instructions by package or folder of src/, from the source maps (Android): ` +
      `${kb(app.makeup.attributed)} of the app's ${kb(app.bytes)}, ` +
      `${kb(blank.makeup.attributed)} of the blank app's ${kb(blank.bytes)}; ` +
      `the rest of each file is its string table, function headers and other tables.`,
    '',
    '| package or folder | app | blank app |',
    '|---|---:|---:|',
  ];
  for (const [owner, bytes] of owners.slice(0, rows)) {
    const yardstick = blank.makeup.byOwner.get(owner);
    lines.push(`| ${owner} | ${kb(bytes)} | ${yardstick ? kb(yardstick) : '–'} |`);
  }
  const rest = owners.slice(rows).reduce((total, [, bytes]) => total + bytes, 0);
  lines.push(`| ${owners.length - rows} others | ${kb(rest)} | |`);
  return lines;
}

/** A text chart: each ratio as a bar, with its goal marked "|". */
function chart(goals: Goal[]): string[] {
  const width = 40;
  const top = Math.max(2, ...goals.map((g) => Math.max(g.ratio, g.goal))) * 1.05;
  const name = Math.max(...goals.map((g) => g.name.length));
  const lines = ['```', `ratio to the yardstick (bar), goal (|); scale 0 … ${top.toFixed(1)}×`];
  for (const g of goals) {
    const bar = Math.round((g.ratio / top) * width);
    const mark = Math.round((g.goal / top) * width);
    const cells = Array.from({ length: width + 1 }, (_, n) =>
      n === mark ? '|' : n < bar ? '█' : ' ',
    ).join('');
    const met = g.atMost ? g.ratio <= g.goal : g.ratio >= g.goal;
    lines.push(`${g.name.padEnd(name)} ${cells} ${g.ratio.toFixed(2)}× ${met ? 'met' : 'missed'}`);
  }
  lines.push('```');
  return lines;
}

function conditions(): string {
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  return (
    `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpu}, ${os.cpus().length} CPUs, ` +
    `${(os.totalmem() / 2 ** 30).toFixed(0)} GB, ${os.type()} ${os.release()}, Node ${process.version}, ` +
    `load average ${os.loadavg()[0].toFixed(1)} at the start (other work ran beside the benchmark: ` +
    `figures of one run are comparable with each other, not across machines)`
  );
}

/** The parts in the order of the report, each measured and reported by itself. */
const PARTS = ['startup', 'lists', 'server', 'growth', 'engines', 'native'] as const;
type Part = (typeof PARTS)[number];

async function partLines(part: Part): Promise<string[]> {
  switch (part) {
    case 'startup': {
      buildWebIfNeeded();
      const browser = await launchBrowser();
      try {
        const figures = await startupBench(browser, WEB_DIR);
        return [
          `### First load`,
          '',
          `Served by the practice server, in Chromium at 360×640; the app until its login screen, the blank Expo app until its text.`,
          '',
          ...firstLoadTable(figures),
          '',
          `### Start-up`,
          '',
          `Median of ${RUNS} alternating runs with the CPU slowed 4×, each from an empty cache; slow 4G is ` +
            `Chromium's emulation at ${SLOW_4G.latency} ms round trip and ${(SLOW_4G.downloadThroughput * 8) / 1e6} Mbit/s.`,
          '',
          ...startupTable(figures),
        ];
      } finally {
        await browser.close();
      }
    }
    case 'lists': {
      const chat = await chatListBench();
      const visits = await visitsListBench();
      return [
        `### Long lists`,
        '',
        `Headless Chromium at 360×640 with the CPU slowed 4×: the conversation 3 runs each (npm run bench:app), ` +
          `the visits list ${VISITS_RUNS} runs each, taking turns with its bare list.`,
        '',
        ...listsTable([
          { name: 'conversation of 2,000 messages', list: chat.chat, bare: chat.bare },
          { name: 'visits list of 1,000 visits', list: visits.visits, bare: visits.bare },
        ]),
      ];
    }
    case 'server':
      return ['### Practice server', '', ...serverTable(await serverBench())];
    case 'growth': {
      const figures = await growthBench();
      for (const s of figures.scenarios)
        goal(`old practice: ${s.name}`, growthRatio(s), GROWTH_GOAL, true);
      return ['### Practice server after years', '', ...growthReport(figures)];
    }
    case 'engines':
      return [
        '### Practice server on each database engine',
        '',
        ...enginesReport(await enginesBench()),
      ];
    case 'native':
      return ['### Phone bundles', '', ...nativeTable(nativeBench())];
  }
}

/**
 * A part's results as they stand in the report: its run's conditions, its tables, and its goals
 * kept in a comment, so that a later run of other parts can draw the chart of them all.
 */
interface PartResult {
  part: Part;
  text: string;
  goals: Goal[];
}
const partMark = (part: Part) => `<!-- part: ${part} -->`;
const GOALS_MARK = '<!-- goals: ';

function partBlock({ part, text, goals }: PartResult): string {
  return `${partMark(part)}\n\n${text}\n\n${GOALS_MARK}${JSON.stringify(goals)} -->`;
}

/** The parts' results already in the report. */
function writtenParts(results: string): PartResult[] {
  return PARTS.flatMap((part) => {
    const [, after] = results.split(partMark(part));
    if (after === undefined) return [];
    const [text, goalsAndRest] = after.split(GOALS_MARK);
    const goals = JSON.parse(goalsAndRest.slice(0, goalsAndRest.indexOf(' -->'))) as Goal[];
    return [{ part, text: text.trim(), goals }];
  });
}

function report(parts: PartResult[]): string {
  return [
    ...parts.map(partBlock),
    '### Ratios and goals',
    chart(parts.flatMap((p) => p.goals)).join('\n'),
  ].join('\n\n');
}

async function main() {
  const measured: PartResult[] = [];
  for (const part of PARTS.filter(wanted)) {
    goals = [];
    const started = `Conditions: ${conditions()}.`;
    const lines = await partLines(part);
    measured.push({ part, text: [started, '', ...lines].join('\n'), goals });
  }
  console.log(report(measured));
  if (process.argv.includes('--write')) {
    // The parts not run this time keep their results from an earlier run.
    const doc = join(ROOT, 'docs', 'performance.md');
    const [head, rest] = readFileSync(doc, 'utf8').split('<!-- results -->');
    const [results, tail] = rest.split('<!-- end of results -->');
    const kept = writtenParts(results).filter((p) => !measured.some((m) => m.part === p.part));
    const parts = PARTS.flatMap((part) => [...measured, ...kept].filter((p) => p.part === part));
    const written = `${head}<!-- results -->\n\n${report(parts)}\n\n<!-- end of results -->${tail}`;
    const options = (await prettier.resolveConfig(doc)) ?? {};
    writeFileSync(doc, await prettier.format(written, { ...options, filepath: doc }));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
