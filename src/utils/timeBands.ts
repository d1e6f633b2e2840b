// The four parts of the working day an appointment's start falls in.
export const TIME_BANDS = ['Morning', 'Midday', 'Afternoon', 'Evening'] as const;
export type TimeBand = (typeof TIME_BANDS)[number];

/** The band of an HH:MM start; an hour that is not a number counts as evening. */
export function timeBand(startTime: string): TimeBand {
  const hour = Number.parseInt(startTime.split(':')[0] ?? '', 10);
  if (hour < 12) return 'Morning';
  if (hour < 15) return 'Midday';
  if (hour < 18) return 'Afternoon';
  return 'Evening';
}

export const timeBandIndex = (startTime: string) => TIME_BANDS.indexOf(timeBand(startTime));
