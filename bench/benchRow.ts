/** One line of `npm run bench`: a measured figure beside the baseline it is compared with. */
export interface BenchRow {
  what: string;
  ours: string;
  baseline: string;
}
