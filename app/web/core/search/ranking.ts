// How a search's results are ordered: groups in the order of their first result, and inside a
// group by score, highest first, ties in the order the search found them. The dialog shows a few
// of each group, so it keeps only those as the search finds them instead of ranking every hit.
import type { SearchResult } from './search-all';

/** Where a search puts what it finds. `wants` is asked for every hit before its result is made. */
export interface ResultSink {
  /** Whether a hit of the group with this score, found now, could be among the results; changes nothing. */
  wants(group: string, score: number): boolean;
  add(result: SearchResult): void;
  results(): SearchResult[];
  /** How many results of a group the sink keeps at most. */
  readonly perGroup: number;
  /** Whether the group holds as many results as it keeps, none of its hits refused. */
  settled(group: string): boolean;
}

/** Every result, ranked. */
export function rankResults(results: readonly SearchResult[]): SearchResult[] {
  const groups = new Map<string, SearchResult[]>();
  for (const result of results) {
    let group = groups.get(result.group);
    if (!group) groups.set(result.group, (group = []));
    group.push(result);
  }
  return [...groups.values()].flatMap((group) => group.sort((a, b) => b.score - a.score));
}

export class AllResults implements ResultSink {
  readonly perGroup = Infinity;
  private found: SearchResult[] = [];
  settled(): boolean {
    return true;
  }
  wants(): boolean {
    return true;
  }
  add(result: SearchResult): void {
    this.found.push(result);
  }
  results(): SearchResult[] {
    return rankResults(this.found);
  }
}

/**
 * The first `perGroup` results of each group that `keep` lets through, ranked: what ranking every
 * result, dropping those `keep` refuses and cutting each group after `perGroup` would give. A
 * group takes its place at its first hit, kept or not, as it does among all the results.
 */
export class FirstOfEachGroup implements ResultSink {
  private groups = new Map<string, SearchResult[]>();
  private refused = new Set<string>();
  constructor(
    readonly perGroup: number,
    private readonly keep: (result: SearchResult) => boolean = () => true,
  ) {}

  settled(group: string): boolean {
    return !this.refused.has(group) && (this.groups.get(group)?.length ?? 0) >= this.perGroup;
  }

  private group(name: string): SearchResult[] {
    let kept = this.groups.get(name);
    if (!kept) this.groups.set(name, (kept = []));
    return kept;
  }

  wants(group: string, score: number): boolean {
    const kept = this.groups.get(group);
    // A later hit loses a tie, so it needs a higher score than the last one kept.
    return !kept || kept.length < this.perGroup || kept[kept.length - 1]!.score < score;
  }

  add(result: SearchResult): void {
    const kept = this.group(result.group);
    if (!this.keep(result)) {
      this.refused.add(result.group);
      return;
    }
    let at = kept.length;
    while (at > 0 && kept[at - 1]!.score < result.score) at--;
    kept.splice(at, 0, result);
    if (kept.length > this.perGroup) kept.pop();
  }

  results(): SearchResult[] {
    return [...this.groups.values()].flat();
  }
}
