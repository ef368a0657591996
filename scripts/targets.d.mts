export type Targets = {
  add(name: string, figure: string, met: boolean): void;
  print(log?: (line: string) => void): string[];
};
export function targets(): Targets;
