// Dates and times as the CLDR patterns give them in English (United States).
const time = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const longDate = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

/** The skeleton "jm" in local time, such as 5:08 PM. */
export function formatTime(at: Date): string {
  // Some engines put a narrow no-break space before AM/PM.
  return time.format(at).replace(/\u202f/g, ' ');
}

/** The pattern "MMMM d, yyyy", such as March 4, 2025. */
export function formatLongDate(at: Date): string {
  return longDate.format(at);
}
