// A pupil's `namestd` as a drop-down entry shows it: a closed drop-down collapses plain spaces
// whatever the styles say, so the four between first and last name are shown as non-breaking ones.
// Only the shown text changes; the entry's value stays the pupil's id.

export const pupilOptionText = (namestd: string): string => namestd.replaceAll(' ', '\u00a0')
