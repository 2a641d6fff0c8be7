// How the recent results are named to people and screen readers: the effect first, then when
// the result was made, to the minute (to the second where two of one effect share a minute).
// Plain functions of the list and the clock, so they are tested in node.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface Labelled {
  readonly id: string;
  readonly createdAt: string;
  readonly effect: { readonly name: string };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * "25 Dec 14:03" in the device's time zone; the year is added when it is not `now`'s
 * ("25 Dec 2023 14:03"); undefined for a time that cannot be read.
 */
export function madeAt(createdAt: string, now: Date, withSeconds = false): string | undefined {
  const made = new Date(createdAt);
  if (Number.isNaN(made.getTime())) return undefined;
  const year = made.getFullYear() === now.getFullYear() ? '' : ` ${made.getFullYear()}`;
  const seconds = withSeconds ? `:${twoDigits(made.getSeconds())}` : '';
  return `${made.getDate()} ${MONTHS[made.getMonth()]}${year} ${twoDigits(made.getHours())}:${twoDigits(made.getMinutes())}${seconds}`;
}

/** Each result's label, by id: "Sepia, 25 Dec 14:03", or the effect's name alone without a time. */
export function resultLabels(results: readonly Labelled[], now: Date): Map<string, string> {
  const byMinute = (result: Labelled) => join(result.effect.name, madeAt(result.createdAt, now));
  const counts = new Map<string, number>();
  for (const result of results) counts.set(byMinute(result), (counts.get(byMinute(result)) ?? 0) + 1);
  return new Map(
    results.map((result) => {
      const label = byMinute(result);
      const shared = (counts.get(label) ?? 0) > 1;
      return [result.id, shared ? join(result.effect.name, madeAt(result.createdAt, now, true)) : label];
    }),
  );
}

function join(name: string, when: string | undefined): string {
  return when === undefined ? name : `${name}, ${when}`;
}
