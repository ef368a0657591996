// A test that makes React, a library or our code write to console.error or console.warn fails:
// a new warning must be seen, not lost among old ones. A test that means to provoke one mocks the
// console itself (jest.spyOn(console, 'error').mockImplementation(...)), which replaces this guard.
import { format } from 'node:util';

const heard: string[] = [];

for (const level of ['error', 'warn'] as const) {
  const write = console[level].bind(console);
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    heard.push(`console.${level}: ${format(...args)}`);
    write(...args);
  });
}

function complain(): void {
  if (heard.length === 0) return;
  const said = heard.splice(0);
  throw new Error(
    `unexpected console output during the test:\n${said.map((s) => s.slice(0, 600)).join('\n')}`,
  );
}

afterEach(complain);
// Output after the last test's check (a timer left running by the file) fails the file.
afterAll(complain);
