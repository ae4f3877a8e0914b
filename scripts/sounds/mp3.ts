/**
 * Mono MP3 through the pure-JS LAME port, with a LAME "Info" frame in front that tells decoders
 * how many samples of encoder delay and padding to drop. Without it every decode starts with
 * about 50 ms of silence, which a looping track would play as a gap at each repeat.
 */
import { Mp3Encoder } from '@breezystack/lamejs';

/** Samples LAME puts before the music (ENCDELAY); decoders add their own 528 + 1 to it. */
export const ATRASO_CODIFICADOR = 576;
const ATRASO_DECODIFICADOR = 529;
/** MPEG-2 Layer III (22.05/24/16 kHz) frames carry 576 samples; MPEG-1 (44.1/48/32 kHz) 1152. */
const AMOSTRAS_QUADRO_MPEG2 = 576;
const AMOSTRAS_QUADRO_MPEG1 = 1152;

const TAXAS_MPEG1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const TAXAS_MPEG2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const FREQUENCIAS: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

export interface QuadroMp3 {
  offset: number;
  length: number;
  sampleRate: number;
  kbps: number;
  mono: boolean;
  samples: number;
}

/** Reads one Layer III frame header at `offset`; undefined when no valid header is there. */
export function lerQuadro(buf: Uint8Array, offset: number): QuadroMp3 | undefined {
  if (offset + 4 > buf.length) return undefined;
  const h =
    ((buf[offset]! << 24) | (buf[offset + 1]! << 16) | (buf[offset + 2]! << 8) | buf[offset + 3]!) >>> 0;
  if (h >>> 21 !== 0x7ff) return undefined;
  const versao = (h >>> 19) & 3;
  const camada = (h >>> 17) & 3;
  const indiceTaxa = (h >>> 12) & 15;
  const indiceFreq = (h >>> 10) & 3;
  const frequencias = FREQUENCIAS[versao];
  if (camada !== 1 || !frequencias || indiceTaxa === 0 || indiceTaxa === 15 || indiceFreq === 3)
    return undefined;
  const mpeg1 = versao === 3;
  const kbps = (mpeg1 ? TAXAS_MPEG1 : TAXAS_MPEG2)[indiceTaxa]!;
  const sampleRate = frequencias[indiceFreq]!;
  const length = Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / sampleRate) + ((h >>> 9) & 1);
  return {
    offset,
    length,
    sampleRate,
    kbps,
    mono: ((h >>> 6) & 3) === 3,
    samples: mpeg1 ? AMOSTRAS_QUADRO_MPEG1 : AMOSTRAS_QUADRO_MPEG2,
  };
}

/** Every frame of a bare MP3 stream (no ID3); throws where the stream breaks. */
export function quadros(buf: Uint8Array): QuadroMp3[] {
  const lista: QuadroMp3[] = [];
  let offset = 0;
  while (offset < buf.length) {
    const q = lerQuadro(buf, offset);
    if (!q || offset + q.length > buf.length) throw new Error(`quadro MP3 inválido no byte ${offset}`);
    lista.push(q);
    offset += q.length;
  }
  return lista;
}

/** CRC-16 with the reflected 0x8005 polynomial, the one the LAME tag uses. */
export function crc16(bytes: Uint8Array, crc = 0): number {
  for (const b of bytes) {
    crc ^= b;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

function tamanhoSideInfo(q: QuadroMp3): number {
  if (q.samples === AMOSTRAS_QUADRO_MPEG1) return q.mono ? 17 : 32;
  return q.mono ? 9 : 17;
}

/** "Info", flags, frames, bytes, the 100-entry seek table, quality, then the 36-byte LAME extension. */
const TAMANHO_TAG = 4 + 4 + 4 + 4 + 100 + 4 + 36;

export interface InfoLame {
  delay: number;
  padding: number;
  frames: number;
}

/**
 * The "Info" frame for a constant-bitrate stream: a silent frame of the stream's own format
 * holding the frame and byte counts, a linear seek table and the LAME extension with the delay
 * and padding, checked by its CRC.
 */
function quadroInfo(primeiro: QuadroMp3, audio: Uint8Array, info: InfoLame): Uint8Array {
  const cabecalho = audio.slice(0, 4);
  cabecalho[2]! &= ~0x02; // no padding byte
  // At low bitrates a frame is too short for the tag; the tag frame then takes a higher rate.
  let formato = lerQuadro(cabecalho, 0)!;
  while (formato.length < 4 + tamanhoSideInfo(formato) + TAMANHO_TAG) {
    cabecalho[2] = (cabecalho[2]! & 0x0f) + ((((cabecalho[2]! >> 4) & 0x0f) + 1) << 4);
    const maior = lerQuadro(cabecalho, 0);
    if (!maior) throw new Error('nenhuma taxa comporta a tag LAME');
    formato = maior;
  }
  const quadro = new Uint8Array(formato.length);
  const view = new DataView(quadro.buffer);
  quadro.set(cabecalho);
  let p = 4 + tamanhoSideInfo(formato);
  const escrever = (texto: string) => {
    for (const c of texto) quadro[p++] = c.charCodeAt(0);
  };
  escrever('Info');
  view.setUint32(p, 0x0f); // frames, bytes, seek table, quality
  view.setUint32(p + 4, info.frames);
  view.setUint32(p + 8, audio.length + quadro.length);
  p += 12;
  for (let i = 0; i < 100; i++) quadro[p++] = Math.floor((i * 256) / 100);
  view.setUint32(p, 0);
  p += 4;
  const inicioLame = p;
  escrever('LAME3.100');
  quadro[p++] = 0x01; // tag revision 0, constant bitrate
  quadro[p++] = 0; // low-pass not stated
  p += 4 + 2 + 2 + 1; // peak, track and album gain, encoding flags: none
  quadro[p++] = Math.min(255, primeiro.kbps);
  quadro[p++] = (info.delay >> 4) & 0xff;
  quadro[p++] = ((info.delay & 0x0f) << 4) | ((info.padding >> 8) & 0x0f);
  quadro[p++] = info.padding & 0xff;
  p += 1 + 1 + 2; // misc, mp3 gain, preset
  view.setUint32(p, audio.length + quadro.length);
  view.setUint16(p + 4, crc16(audio));
  p += 6;
  view.setUint16(p, crc16(quadro.subarray(0, p)));
  if (p + 2 - inicioLame !== 36) throw new Error('LAME tag fora do tamanho');
  return quadro;
}

/** Encodes samples in -1..1 as a mono constant-bitrate MP3 that decodes to exactly those samples' length. */
export function encodeMp3(samples: Float64Array, sampleRate: number, kbps: number): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i] ?? 0)) * 32767);
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const partes: Uint8Array[] = [];
  const BLOCO = 1152;
  for (let i = 0; i < pcm.length; i += BLOCO) partes.push(encoder.encodeBuffer(pcm.subarray(i, i + BLOCO)));
  partes.push(encoder.flush());
  const audio = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of partes) {
    audio.set(new Uint8Array(p.buffer, p.byteOffset, p.length), offset);
    offset += p.length;
  }
  const lista = quadros(audio);
  const primeiro = lista[0];
  if (!primeiro) throw new Error('o codificador não gerou nenhum quadro');
  const padding = lista.length * primeiro.samples - ATRASO_CODIFICADOR - samples.length;
  if (padding < ATRASO_DECODIFICADOR || padding > 0xfff)
    throw new Error(`padding fora do esperado: ${padding}`);
  const info = quadroInfo(primeiro, audio, { delay: ATRASO_CODIFICADOR, padding, frames: lista.length });
  const arquivo = new Uint8Array(info.length + audio.length);
  arquivo.set(info);
  arquivo.set(audio, info.length);
  return arquivo;
}

/** The delay and padding a file states in its LAME tag; undefined when it has none. */
export function lerInfoLame(buf: Uint8Array): InfoLame | undefined {
  const q = lerQuadro(buf, 0);
  if (!q) return undefined;
  const p = 4 + tamanhoSideInfo(q);
  const tag = String.fromCharCode(...buf.subarray(p, p + 4));
  if (tag !== 'Info' && tag !== 'Xing') return undefined;
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  if (view.getUint32(p + 4) !== 0x0f) return undefined;
  const lame = p + 8 + 4 + 4 + 100 + 4;
  if (String.fromCharCode(...buf.subarray(lame, lame + 4)) !== 'LAME') return undefined;
  const crcGuardado = view.getUint16(lame + 34);
  if (crcGuardado !== crc16(buf.subarray(0, lame + 34))) return undefined;
  const d = lame + 21;
  return {
    delay: (buf[d]! << 4) | (buf[d + 1]! >> 4),
    padding: ((buf[d + 1]! & 0x0f) << 8) | buf[d + 2]!,
    frames: view.getUint32(p + 8),
  };
}
