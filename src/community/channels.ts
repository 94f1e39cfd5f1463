// How the channel row follows the chosen channel.

/**
 * Horizontal offset (px) the channel row scrolls to when channel i becomes the chosen one: the last two
 * channels pull the row left by their position plus 200 px; every other channel brings the row back to its start.
 */
export function channelRowOffset(i: number): number {
  return i > 4 ? i + 200 : 0
}
