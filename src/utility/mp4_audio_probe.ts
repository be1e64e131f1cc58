/**
 * Whether a video file holds a sound track, read from the file itself: browsers tell it in
 * different ways or not at all. An MP4 (ISO base media) file has sound when one of its tracks
 * ("moov" → "trak" → "mdia" → "hdlr") names the handler "soun". Gives null for a file of
 * another format, and throws for an MP4 whose boxes run past the end of the file.
 */
export function mp4HasAudioTrack(bytes: Uint8Array): boolean | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const type = (at: number) =>
    String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
  if (bytes.byteLength < 8 || type(4) !== 'ftyp') return null;

  /** The boxes directly inside [start, end) as [type, content start, content end]. */
  function boxes(start: number, end: number): Array<[string, number, number]> {
    const out: Array<[string, number, number]> = [];
    let at = start;
    while (at + 8 <= end) {
      let size = view.getUint32(at);
      let header = 8;
      if (size === 1) {
        if (at + 16 > end) throw new Error('잘린 MP4 상자');
        const big = view.getBigUint64(at + 8);
        if (big > BigInt(end - at)) throw new Error('잘린 MP4 상자');
        size = Number(big);
        header = 16;
      } else if (size === 0) {
        size = end - at;
      }
      if (size < header || at + size > end) throw new Error('잘린 MP4 상자');
      out.push([type(at + 4), at + header, at + size]);
      at += size;
    }
    return out;
  }

  const moov = boxes(0, bytes.byteLength).find(([t]) => t === 'moov');
  if (!moov) throw new Error('MP4에 moov 상자가 없습니다');
  for (const [t, s, e] of boxes(moov[1], moov[2])) {
    if (t !== 'trak') continue;
    for (const [mt, ms, me] of boxes(s, e)) {
      if (mt !== 'mdia') continue;
      for (const [ht, hs, he] of boxes(ms, me)) {
        // A full box: version and flags (4), pre-defined (4), then the handler type.
        if (ht === 'hdlr' && hs + 12 <= he && type(hs + 8) === 'soun') return true;
      }
    }
  }
  return false;
}
