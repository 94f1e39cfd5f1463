// The stream address of a live room: the RTMP base, "/myapp/", one letter per decimal digit of the room id.

export const STREAM_APP = 'myapp'

/**
 * The stream name of a room id by the digit-letter table (ten letters, one for each digit 0..9), leading zeros
 * included. An id with any other character gives no name (empty), so it can never land on another room's stream.
 */
export function streamName(roomId: string | number, letters: string): string {
  const id = String(roomId)
  if (!/^\d+$/.test(id)) return ''
  return [...id].map((d) => letters[Number(d)]).join('')
}

export function streamAddress(rtmpBase: string, roomId: string | number, letters: string): string {
  return `${rtmpBase}/${STREAM_APP}/${streamName(roomId, letters)}`
}

/** The live socket's address: base, room id, the agent's user id, and the session token as `token`. */
export function liveSocketAddress(ws: string, roomId: string | number, myId: string, token: string): string {
  return `${ws}/websocket/liveTV/${encodeURIComponent(String(roomId))}-${encodeURIComponent(myId)}?token=${encodeURIComponent(token)}`
}
