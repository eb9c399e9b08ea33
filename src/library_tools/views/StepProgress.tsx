// The progress row of the tabs that run two jobs: a bar, and either the tab's waiting text or the
// fixed English word of the running job with its count and current item.
import { englishOnly } from "../../l10n/englishFallbacks";
import type { LibraryToolsJob } from "../LibraryTools";
import { ProgressRow } from "./LibraryToolsTab";

/** "Planning 3/10 — Dark", "Sorting 1/2"; the waiting text while the total is below 1. */
export function stepText(job: LibraryToolsJob, word: string, waiting: string): string {
  if (job.total < 1) return waiting;
  const current = job.current !== "" ? ` — ${job.current}` : "";
  return englishOnly(`${word} ${job.done}/${job.total}${current}`);
}

export function StepProgress({
  job,
  word,
  waiting,
}: {
  job: LibraryToolsJob;
  word: string;
  waiting: string;
}) {
  return <ProgressRow job={job} text={stepText(job, word, waiting)} />;
}

/** A tab with a job to review and one to apply it: the apply's row while it runs, else the review's. */
export function ReviewApplyProgress({
  review,
  apply,
  words,
  waiting,
}: {
  review: { busy: boolean; job: LibraryToolsJob };
  apply: { busy: boolean; job: LibraryToolsJob };
  words: readonly [string, string];
  waiting: readonly [string, string];
}) {
  if (!review.busy && !apply.busy) return null;
  const step = apply.busy ? 1 : 0;
  return (
    <StepProgress job={apply.busy ? apply.job : review.job} word={words[step]} waiting={waiting[step]} />
  );
}
