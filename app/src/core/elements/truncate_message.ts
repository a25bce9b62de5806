/** The longest text shown for a screen width; longer texts end in "...". */
export function messageLimit(screenWidth: number): number {
  if (screenWidth < 400) return 40;
  if (screenWidth < 600) return 55;
  if (screenWidth < 900) return 100;
  return 150;
}

export function truncateMessage(text: string, screenWidth: number): string {
  const limit = messageLimit(screenWidth);
  return text.length > limit ? `${text.slice(0, limit - 3)}...` : text;
}
