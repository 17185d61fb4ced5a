// Diagnostic log. The SQLite-backed store replaces this first cut; the
// signatures below are the module's public surface.
export type LogPiece = string | number | boolean | null | undefined;

export interface LogEntry {
  id: number;
  type: number;
  data: string;
  time: string;
}

export function logByApp(...pieces: LogPiece[]): void {
  void pieces;
}

export function logByService(...pieces: LogPiece[]): void {
  void pieces;
}

export async function get(offset = 0, count = 100, query = ''): Promise<LogEntry[]> {
  void offset;
  void count;
  void query;
  return [];
}
