// A short playable MP4 built without any encoder: H.264 constrained baseline whose key frames carry
// raw samples (I_PCM macroblocks) and whose other frames repeat the key frame (all macroblocks
// skipped). Each second shows other colours, so seeking visibly lands somewhere else.

const WIDTH = 160;
const HEIGHT = 96;
const FPS = 10;
const SECONDS = 6;
const TIMESCALE = 1000;
const MBS_WIDE = WIDTH / 16;
const MBS_HIGH = HEIGHT / 16;

class Bits {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  bit(value: number): void {
    this.current = (this.current << 1) | (value & 1);
    if (++this.count === 8) this.flush();
  }

  u(width: number, value: number): void {
    for (let i = width - 1; i >= 0; i--) this.bit(Math.floor(value / 2 ** i) % 2);
  }

  /** Exp-Golomb code of an unsigned number. */
  ue(value: number): void {
    const code = value + 1;
    const length = Math.floor(Math.log2(code));
    this.u(length, 0);
    this.u(length + 1, code);
  }

  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  align(): void {
    while (this.count !== 0) this.bit(0);
  }

  byte(value: number): void {
    this.bytes.push(value);
  }

  /** The stop bit and the zero bits up to the next byte. */
  trailing(): Buffer {
    this.bit(1);
    this.align();
    return Buffer.from(this.bytes);
  }

  private flush(): void {
    this.bytes.push(this.current);
    this.current = 0;
    this.count = 0;
  }
}

/** A NAL unit: its header byte and the payload with emulation-prevention bytes inserted. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out = [(refIdc << 5) | type];
  let zeros = 0;
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

function sps(): Buffer {
  const b = new Bits();
  b.u(8, 66); // baseline
  b.u(8, 0xc0); // constrained baseline
  b.u(8, 30);
  b.ue(0); // seq_parameter_set_id
  b.ue(0); // log2_max_frame_num_minus4: frame numbers of 4 bits
  b.ue(2); // picture order follows decoding order
  b.ue(1); // max_num_ref_frames
  b.bit(0);
  b.ue(MBS_WIDE - 1);
  b.ue(MBS_HIGH - 1);
  b.bit(1); // frame_mbs_only_flag
  b.bit(1); // direct_8x8_inference_flag
  b.bit(0); // no cropping
  b.bit(0); // no VUI
  return nal(3, 7, b.trailing());
}

function pps(): Buffer {
  const b = new Bits();
  b.ue(0);
  b.ue(0);
  b.bit(0); // CAVLC
  b.bit(0);
  b.ue(0); // one slice group
  b.ue(0);
  b.ue(0);
  b.bit(0);
  b.u(2, 0);
  b.se(0);
  b.se(0);
  b.se(0);
  b.bit(1); // deblocking control present, so slices can turn it off
  b.bit(0);
  b.bit(0);
  return nal(3, 8, b.trailing());
}

type Yuv = [number, number, number];

function yuv(r: number, g: number, b: number): Yuv {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  return [
    Math.round(16 + 65.481 * R + 128.553 * G + 24.966 * B),
    Math.round(128 - 37.797 * R - 74.203 * G + 112 * B),
    Math.round(128 + 112 * R - 93.786 * G - 18.214 * B),
  ];
}

const PALETTE: [Yuv, Yuv][] = [
  [yuv(230, 57, 70), yuv(241, 250, 238)],
  [yuv(42, 157, 143), yuv(233, 196, 106)],
  [yuv(69, 123, 157), yuv(244, 162, 97)],
  [yuv(106, 76, 147), yuv(255, 202, 58)],
  [yuv(25, 130, 196), yuv(138, 201, 38)],
  [yuv(255, 89, 94), yuv(29, 53, 87)],
];

/** The picture of one second: a coloured ground with a square that moves along it. */
function pixel(second: number, x: number, y: number): Yuv {
  const [ground, square] = PALETTE[second % PALETTE.length];
  const left = 8 + second * 22;
  return x >= left && x < left + 40 && y >= 28 && y < 68 ? square : ground;
}

function keyFrame(second: number): Buffer {
  const b = new Bits();
  b.ue(0); // first_mb_in_slice
  b.ue(7); // I slices only
  b.ue(0);
  b.u(4, 0); // frame_num
  b.ue(second % 2); // idr_pic_id differs between neighbouring key frames
  b.bit(0);
  b.bit(0);
  b.se(0); // slice_qp_delta
  b.ue(1); // no deblocking
  for (let my = 0; my < MBS_HIGH; my++) {
    for (let mx = 0; mx < MBS_WIDE; mx++) {
      b.ue(25); // I_PCM
      b.align();
      for (let y = 0; y < 16; y++)
        for (let x = 0; x < 16; x++) b.byte(pixel(second, mx * 16 + x, my * 16 + y)[0]);
      for (const plane of [1, 2]) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) b.byte(pixel(second, mx * 16 + x * 2, my * 16 + y * 2)[plane]);
        }
      }
    }
  }
  return nal(3, 5, b.trailing());
}

function repeatFrame(frameNum: number): Buffer {
  const b = new Bits();
  b.ue(0);
  b.ue(5); // P slices only
  b.ue(0);
  b.u(4, frameNum);
  b.bit(0); // no override of the reference count
  b.bit(0); // no reordering
  b.bit(0); // sliding-window marking
  b.se(0);
  b.ue(1);
  b.ue(MBS_WIDE * MBS_HIGH); // every macroblock skipped
  return nal(2, 1, b.trailing());
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(body.length + 8);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]) =>
  box(type, u32((version << 24) | flags), ...parts);

function u32(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 4);
  values.forEach((value, i) => out.writeUInt32BE(value >>> 0, i * 4));
  return out;
}

function u16(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 2);
  values.forEach((value, i) => out.writeUInt16BE(value, i * 2));
  return out;
}

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

function moov(
  samples: readonly Buffer[],
  keys: readonly number[],
  dataOffset: number,
  s: Buffer,
  p: Buffer,
): Buffer {
  const duration = (samples.length * TIMESCALE) / FPS;
  const avcC = box(
    'avcC',
    Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]),
    u16(s.length),
    s,
    Buffer.from([1]),
    u16(p.length),
    p,
  );
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1, 0, 0),
    Buffer.alloc(12),
    u16(WIDTH, HEIGHT),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    Buffer.alloc(32),
    u16(0x18, 0xffff),
    avcC,
  );
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1, samples.length, TIMESCALE / FPS)),
    fullBox('stss', 0, 0, u32(keys.length, ...keys.map((k) => k + 1))),
    fullBox('stsc', 0, 0, u32(1, 1, samples.length, 1)),
    fullBox('stsz', 0, 0, u32(0, samples.length, ...samples.map((sample) => sample.length))),
    fullBox('stco', 0, 0, u32(1, dataOffset)),
  );
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  );
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0, 0, TIMESCALE, duration), u16(0x55c4, 0)),
    fullBox(
      'hdlr',
      0,
      0,
      u32(0),
      Buffer.from('vide', 'latin1'),
      u32(0, 0, 0),
      Buffer.from('VideoHandler\0', 'latin1'),
    ),
    minf,
  );
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    u32(0, 0, 1, 0, duration, 0, 0),
    u16(0, 0, 0, 0),
    MATRIX,
    u32(WIDTH << 16, HEIGHT << 16),
  );
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    u32(0, 0, TIMESCALE, duration, 0x00010000),
    u16(0x0100, 0),
    u32(0, 0),
    MATRIX,
    u32(0, 0, 0, 0, 0, 0, 2),
  );
  return box('moov', mvhd, box('trak', tkhd, mdia));
}

export function demoVideo(): Buffer {
  const samples: Buffer[] = [];
  const keys: number[] = [];
  for (let second = 0; second < SECONDS; second++) {
    keys.push(samples.length);
    samples.push(keyFrame(second));
    for (let frame = 1; frame < FPS; frame++) samples.push(repeatFrame(frame));
  }
  // Each sample is one NAL unit after its four-byte length.
  const data = samples.map((unit) => Buffer.concat([u32(unit.length), unit]));
  const s = sps();
  const p = pps();
  const ftyp = box(
    'ftyp',
    Buffer.from('isom', 'latin1'),
    u32(0x200),
    Buffer.from('isomiso2avc1mp41', 'latin1'),
  );
  const moovLength = moov(data, keys, 0, s, p).length;
  const mdat = box('mdat', ...data);
  return Buffer.concat([ftyp, moov(data, keys, ftyp.length + moovLength + 8, s, p), mdat]);
}
