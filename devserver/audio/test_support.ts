/** Total seconds of the MPEG audio frames in a file; throws at a byte that is not a frame. */
export function mp3Seconds(bytes: Uint8Array): number {
  // Keyed by the header's two version bits (3 is MPEG-1, 2 is MPEG-2, 0 is MPEG-2.5), then indexed
  // by its two sample-rate bits.
  const rates: Record<number, number[]> = {
    3: [44100, 48000, 32000],
    2: [22050, 24000, 16000],
    0: [11025, 12000, 8000],
  };
  const kbpsV1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const kbpsV2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  let i = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // The tag's size holds seven bits per byte and leaves out its ten-byte header: size bytes 0,
    // 0, 2, 1 give 257, so frames start at 267.
    i = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  let seconds = 0;
  let frames = 0;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xe0) !== 0xe0) throw new Error(`no frame at ${i}`);
    const version = (bytes[i + 1] >> 3) & 3;
    const kbps = (version === 3 ? kbpsV1 : kbpsV2)[bytes[i + 2] >> 4];
    const rate = rates[version][(bytes[i + 2] >> 2) & 3];
    const padding = (bytes[i + 2] >> 1) & 1;
    const samples = version === 3 ? 1152 : 576;
    // At 128 kbps and 44100 Hz, 144 * 128000 / 44100 rounds down to 417 bytes, or 418 with
    // padding.
    const size = Math.floor(((samples / 8) * kbps * 1000) / rate) + padding;
    seconds += samples / rate;
    frames++;
    i += size;
  }
  if (frames === 0) throw new Error('no frames');
  return seconds;
}
