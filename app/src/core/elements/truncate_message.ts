/** Shortens a text to fit the screen width: 40, 55, 100 or 150 characters, "..." included. */
export function truncateMessage(text: string, screenWidth: number): string {
  const limit = screenWidth < 400 ? 40 : screenWidth < 600 ? 55 : screenWidth < 900 ? 100 : 150;
  return text.length <= limit ? text : `${text.slice(0, limit - 3)}...`;
}
