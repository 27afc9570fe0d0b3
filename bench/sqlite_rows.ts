// The rows both SQLite benchmarks insert, in Node and in the browser: five columns of mixed kinds.

export const BENCH_TABLE = 'CREATE TABLE bench (qty INTEGER, name TEXT, price REAL, code TEXT, flag INTEGER)';

export interface BenchRow {
  [column: string]: number | string;
  qty: number;
  name: string;
  price: number;
  code: string;
  flag: number;
}

export function benchRows(count: number): BenchRow[] {
  return Array.from({ length: count }, (_, i) => ({
    qty: i,
    name: `item ${i}`,
    price: i * 0.25 + 0.1,
    code: `C-${i % 977}`,
    flag: i % 2,
  }));
}

export const BENCH_INSERT = 'INSERT INTO bench (qty, name, price, code, flag) VALUES (?, ?, ?, ?, ?)';
