import readline from 'node:readline';
import { Writable } from 'node:stream';

/**
 * Asks for a secret on the terminal without showing what is typed. Without a terminal (a script
 * piping it in) the first line of the standard input is the answer.
 */
export function askSecret(question: string): Promise<string> {
  const terminal = Boolean(process.stdin.isTTY);
  if (terminal) process.stderr.write(question);
  // The line editor echoes into this stream, which shows nothing.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const lines = readline.createInterface({ input: process.stdin, output: silent, terminal });
  return new Promise((resolve) => {
    let answer = '';
    lines.once('line', (line) => {
      answer = line;
      lines.close();
    });
    lines.once('close', () => {
      if (terminal) process.stderr.write('\n');
      resolve(answer);
    });
  });
}
