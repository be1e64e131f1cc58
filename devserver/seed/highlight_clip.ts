/**
 * A tiny highlight clip made in code: an H.264 (Baseline) video in an MP4 file, every frame an
 * intra frame of raw macroblocks (I_PCM), so no encoder is needed. The picture is a colour
 * gradient chosen from the clip's key with a bright band that sweeps down, 64×112 pixels,
 * 8 frames at 4 frames a second (2 seconds), without sound unless asked: then a second track of
 * 16-bit mono PCM at 8 kHz (a quiet tone) runs beside it.
 */

const WIDTH_MBS = 4;
const HEIGHT_MBS = 7;
const WIDTH = WIDTH_MBS * 16;
const HEIGHT = HEIGHT_MBS * 16;
const FRAMES = 8;
const FPS = 4;
const SOUND_RATE = 8000;
/**
 * 8000 × 8 / 4 = 16000 samples, so the sound lasts the same 2 seconds as the picture.
 */
const SOUND_SAMPLES = (SOUND_RATE * FRAMES) / FPS;

/**
 * Collects bits, most significant first, into bytes. Up to seven bits wait in `current` until the
 * byte is full, so the output is complete only after `trailing`, which pads the last byte and
 * returns everything. One writer serves one NAL payload.
 */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1);
    this.filled += 1;
    if (this.filled === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.filled = 0;
    }
  }

  u(width: number, value: number): void {
    for (let i = width - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  /** Exp-Golomb code of an unsigned value. */
  ue(value: number): void {
    // For example, 25 gives code 26, binary 11010, and length 4: four zeros, then the five bits,
    // 000011010. A value of 0 gives the single bit 1, as `u` with width 0 writes nothing.
    const code = value + 1;
    const length = Math.floor(Math.log2(code));
    this.u(length, 0);
    this.u(length + 1, code);
  }

  /**
   * Signed values alternate around zero before the unsigned coding: 0 becomes 0, 1 becomes 1, -1
   * becomes 2 and 2 becomes 3.
   */
  se(value: number): void {
    this.ue(value > 0 ? 2 * value - 1 : -2 * value);
  }

  alignWithZeros(): void {
    while (this.filled !== 0) this.bit(0);
  }

  raw(data: Uint8Array): void {
    // Whole bytes go straight to `bytes`; with bits still waiting in `current` they would land
    // ahead of those bits and scramble the stream.
    if (this.filled !== 0) throw new Error('raw bytes need byte alignment');
    for (const b of data) this.bytes.push(b);
  }

  /** rbsp_trailing_bits: a one, then zeros to the byte boundary. */
  trailing(): Uint8Array {
    this.bit(1);
    this.alignWithZeros();
    return Uint8Array.from(this.bytes);
  }
}

/** A NAL unit: header byte, then the payload with emulation-prevention bytes inserted. */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Uint8Array {
  // The header holds the reference importance in bits 5 and 6 and the unit type below: 3 and 7
  // give 0x67 for the parameter set made by `sps`.
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    // Two zeros followed by a byte of 0 to 3 could be read as a start code or another reserved
    // pattern, so a 3 goes between: 00 00 01 becomes 00 00 03 01. The count restarts there, and
    // the byte itself is then counted as usual.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

function sps(): Uint8Array {
  const w = new BitWriter();
  w.u(8, 66); // Baseline
  w.u(8, 0xc0); // constraint_set0 and constraint_set1
  w.u(8, 30); // level 3.0
  w.ue(0); // seq_parameter_set_id
  // Zero means that frame_num takes 4 bits, the width `idrSlice` writes. Change both together.
  w.ue(0); // log2_max_frame_num_minus4
  // With type 2 the slice header carries no picture order fields, and `idrSlice` writes none.
  w.ue(2); // pic_order_cnt_type: output in decoding order
  w.ue(1); // max_num_ref_frames
  w.u(1, 0); // gaps_in_frame_num_value_allowed_flag
  // Sizes are coded in macroblocks minus one, here 3 and 6. Both dimensions are multiples of 16,
  // so no cropping is needed.
  w.ue(WIDTH_MBS - 1);
  w.ue(HEIGHT_MBS - 1);
  w.u(1, 1); // frame_mbs_only_flag
  w.u(1, 1); // direct_8x8_inference_flag
  w.u(1, 0); // frame_cropping_flag
  w.u(1, 0); // vui_parameters_present_flag
  return nal(3, 7, w.trailing());
}

function pps(): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.u(1, 0); // entropy_coding_mode_flag: CAVLC
  w.u(1, 0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.u(1, 0); // weighted_pred_flag
  w.u(2, 0); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  // Because this flag is set, each slice header must contain disable_deblocking_filter_idc;
  // without the flag, a decoder would read that field as picture data.
  w.u(1, 1); // deblocking_filter_control_present_flag
  w.u(1, 0); // constrained_intra_pred_flag
  w.u(1, 0); // redundant_pic_cnt_present_flag
  return nal(3, 8, w.trailing());
}

type Rgb = [number, number, number];

/**
 * Takes the hue in degrees and the other two from 0 to 1, and returns red, green and blue from 0
 * to 1. For hue 0, saturation 0.5 and lightness 0.85, `a` is 0.075 and the result is about 0.925,
 * 0.775, 0.775.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0), f(8), f(4)];
}

/** BT.601 studio range; never 0, so the raw samples need no escaping. */
function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, Math.round(v)));
  return [
    clamp(16 + 65.481 * r + 128.553 * g + 24.966 * b, 16, 235),
    clamp(128 - 37.797 * r - 74.203 * g + 112 * b, 16, 240),
    clamp(128 + 112 * r - 93.786 * g - 18.214 * b, 16, 240),
  ];
}

function pixel(hue: number, frame: number, x: number, y: number): Rgb {
  const t = y / HEIGHT;
  // The band's centre moves 14 rows a frame: it is row 7 in frame 0, which lights rows 0 to 14,
  // and row 105 in frame 7, where the picture's edge cuts it at row 111.
  const band = Math.abs(y - ((frame + 0.5) / FRAMES) * HEIGHT) < 8;
  if (band) return hsl((hue + 180) % 360, 0.5, 0.85);
  return hsl((hue + 50 * t + (x / WIDTH) * 20) % 360, 0.7, 0.6 - 0.3 * t);
}

/**
 * Codes one whole picture as a single slice. The header fields must agree with what `sps` and
 * `pps` declare, since a decoder uses those to know which fields are present and how wide they
 * are. The 28 macroblocks follow in raster order, each with its own raw samples.
 */
function idrSlice(hue: number, frame: number): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type: I, every slice of the picture
  w.ue(0); // pic_parameter_set_id
  w.u(4, 0); // frame_num
  // Two IDR pictures in a row must carry different ids, or a decoder may take them for parts of
  // one picture. Alternating 0 and 1 is enough.
  w.ue(frame % 2); // idr_pic_id: differs between neighbouring pictures
  w.u(1, 0); // no_output_of_prior_pics_flag
  w.u(1, 0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc: off
  // One macroblock in 4:2:0: 256 brightness samples, then 64 Cb and 64 Cr. The buffer is reused
  // for the next macroblock, which works because `raw` copies the bytes.
  const samples = new Uint8Array(384);
  for (let mby = 0; mby < HEIGHT_MBS; mby++) {
    for (let mbx = 0; mbx < WIDTH_MBS; mbx++) {
      for (let i = 0; i < 256; i++) {
        const x = mbx * 16 + (i % 16);
        const y = mby * 16 + Math.floor(i / 16);
        samples[i] = toYCbCr(pixel(hue, frame, x, y))[0];
      }
      for (let i = 0; i < 64; i++) {
        // Each colour sample stands for a 2×2 block of pixels and is taken from its lower right
        // one: i = 9 in the first macroblock reads x = 3, y = 3.
        const x = mbx * 16 + (i % 8) * 2 + 1;
        const y = mby * 16 + Math.floor(i / 8) * 2 + 1;
        const [, cb, cr] = toYCbCr(pixel(hue, frame, x, y));
        samples[256 + i] = cb;
        samples[320 + i] = cr;
      }
      w.ue(25); // mb_type: I_PCM
      // The type code takes 9 bits, so the samples, which must start on a byte boundary, would
      // otherwise make `raw` throw.
      w.alignWithZeros(); // pcm_alignment_zero_bit
      w.raw(samples);
    }
  }
  return nal(3, 5, w.trailing());
}

// --- MP4 boxes ---

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function u8(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}
function u16(v: number): Uint8Array {
  return u8((v >>> 8) & 0xff, v & 0xff);
}
function u32(v: number): Uint8Array {
  return u8((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
}
/**
 * Keeps one byte per character, so it suits ASCII text only; box types must be exactly four
 * characters long.
 */
function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}
function zeros(n: number): Uint8Array {
  return new Uint8Array(n);
}

/**
 * The size field counts its own 4 bytes and the 4 of the type: an empty payload gives a box of
 * size 8.
 */
function box(type: string, ...payload: Uint8Array[]): Uint8Array {
  const body = concat(payload);
  return concat([u32(8 + body.length), ascii(type), body]);
}

function fullBox(type: string, version: number, flags: number, ...payload: Uint8Array[]) {
  return box(type, u32((version << 24) | flags), ...payload);
}

/**
 * The identity transform: the ones are 16.16 fixed point, except the last, which has 30 fraction
 * bits.
 */
const MATRIX = concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32));

/**
 * Describes the tone as one chunk of 16000 two-byte samples at `dataOffset`, counted from the
 * start of the file. The media header counts in samples at 8000 a second, while the track header
 * takes its duration in the movie's milliseconds.
 */
function soundTrack(dataOffset: number, durationMs: number): Uint8Array {
  const sowt = box(
    'sowt',
    zeros(6),
    u16(1), // data_reference_index
    u16(0),
    u16(0),
    u32(0),
    u16(1), // channels
    u16(16), // bits per sample
    u16(0),
    u16(0),
    u32(SOUND_RATE << 16),
  );
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), sowt),
    fullBox('stts', 0, 0, u32(1), u32(SOUND_SAMPLES), u32(1)),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(SOUND_SAMPLES), u32(1)),
    fullBox('stsz', 0, 0, u32(2), u32(SOUND_SAMPLES)),
    fullBox('stco', 0, 0, u32(1), u32(dataOffset)),
  );
  const minf = box(
    'minf',
    fullBox('smhd', 0, 0, u16(0), u16(0)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  );
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0), u32(0), u32(SOUND_RATE), u32(SOUND_SAMPLES), u16(0x55c4), u16(0)),
    fullBox('hdlr', 0, 0, u32(0), ascii('soun'), zeros(12), ascii('SoundHandler\0')),
    minf,
  );
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    u32(0),
    u32(0),
    u32(2), // track_ID
    u32(0),
    u32(durationMs),
    zeros(8),
    u16(0),
    u16(1), // alternate group
    u16(0x0100), // volume
    u16(0),
    MATRIX,
    u32(0),
    u32(0),
  );
  return box('trak', tkhd, mdia);
}

/** A quiet 440 Hz tone, 16-bit little-endian. */
function tone(): Uint8Array {
  const out = new Uint8Array(SOUND_SAMPLES * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < SOUND_SAMPLES; i++) {
    // The final `true` selects little-endian order, which the `sowt` sample format requires.
    view.setInt16(i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / SOUND_RATE) * 1500), true);
  }
  return out;
}

/**
 * Builds the index of the file. Offsets are absolute, and each is written as a fixed 32-bit
 * number, so the box has the same length whatever their values; `highlightClipMp4` relies on this
 * to measure it first. A non-null `soundOffset` adds the second track, and even 0 counts as one.
 */
function moov(
  sampleSizes: readonly number[],
  dataOffset: number,
  sps: Uint8Array,
  pps: Uint8Array,
  soundOffset: number | null = null,
) {
  const durationMs = (FRAMES * 1000) / FPS;
  const avcC = box(
    'avcC',
    u8(1, sps[1] ?? 66, sps[2] ?? 0, sps[3] ?? 30, 0xff, 0xe1),
    u16(sps.length),
    sps,
    u8(1),
    u16(pps.length),
    pps,
  );
  const name = ascii('mirevo');
  // A fixed field of 32 bytes: the length, the name and zeros, here 1 + 6 + 25. A name over 31
  // bytes would ask for a negative number of zeros and throw.
  const compressor = concat([u8(name.length), name, zeros(31 - name.length)]);
  const avc1 = box(
    'avc1',
    zeros(6),
    u16(1), // data_reference_index
    zeros(16),
    u16(WIDTH),
    u16(HEIGHT),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1), // frame_count
    compressor,
    u16(0x0018),
    u16(0xffff),
    avcC,
  );
  // All frames form one chunk, 250 ms each. There is no `stss` box, which tells players that every
  // sample is a sync point; that holds because each frame is an IDR picture.
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1), u32(FRAMES), u32(1000 / FPS)),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(FRAMES), u32(1)),
    fullBox('stsz', 0, 0, u32(0), u32(FRAMES), ...sampleSizes.map(u32)),
    fullBox('stco', 0, 0, u32(1), u32(dataOffset)),
  );
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, zeros(8)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  );
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0), u32(0), u32(1000), u32(durationMs), u16(0x55c4), u16(0)),
    fullBox('hdlr', 0, 0, u32(0), ascii('vide'), zeros(12), ascii('VideoHandler\0')),
    minf,
  );
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    u32(0),
    u32(0),
    u32(1), // track_ID
    u32(0),
    u32(durationMs),
    zeros(8),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    MATRIX,
    u32(WIDTH << 16),
    u32(HEIGHT << 16),
  );
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(1000),
    u32(durationMs),
    u32(0x00010000),
    u16(0x0100),
    zeros(10),
    MATRIX,
    zeros(24),
    u32(soundOffset === null ? 2 : 3), // next_track_ID
  );
  const tracks = [box('trak', tkhd, mdia)];
  if (soundOffset !== null) tracks.push(soundTrack(soundOffset, durationMs));
  return box('moov', mvhd, ...tracks);
}

function hueOf(key: string): number {
  let h = 0;
  // Reducing to 32 bits at each step keeps the product exact. The key `ab` gives 97 × 31 + 98 =
  // 3105, hence hue 225.
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) >>> 0;
  return h % 360;
}

/** The clip for a key, as the bytes of an MP4 file; with `sound`, it has a sound track too. */
export function highlightClipMp4(
  key: string,
  { sound = false }: { sound?: boolean } = {},
): Uint8Array {
  const hue = hueOf(key);
  const spsNal = sps();
  const ppsNal = pps();
  const samples = Array.from({ length: FRAMES }, (_, i) => {
    const slice = idrSlice(hue, i);
    // In MP4 a NAL unit follows its length instead of a start code, so the sizes listed later
    // include these 4 bytes.
    return concat([u32(slice.length), slice]);
  });
  const ftyp = box('ftyp', ascii('isom'), u32(0x200), ascii('isomiso2avc1mp41'));
  const sizes = samples.map((s) => s.length);
  const audio = sound ? [tone()] : [];
  // A first pass with offset 0, only for its length. It must ask for the sound track exactly when
  // the final pass does, or every offset would be wrong.
  const moovLength = moov(sizes, 0, spsNal, ppsNal, sound ? 0 : null).length;
  // The media starts after `ftyp`, `moov` and the 8-byte header of `mdat`.
  const dataOffset = ftyp.length + moovLength + 8;
  const soundOffset = sound ? dataOffset + sizes.reduce((a, b) => a + b, 0) : null;
  // The tone must come directly after the frames, where `soundOffset` points.
  const mdat = box('mdat', ...samples, ...audio);
  return concat([ftyp, moov(sizes, dataOffset, spsNal, ppsNal, soundOffset), mdat]);
}
