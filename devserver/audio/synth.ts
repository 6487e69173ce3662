import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { Mp3Encoder } from '@breezystack/lamejs';

const ESPEAK = '/usr/bin/espeak-ng';
const LAME = '/usr/bin/lame';
const TONE_RATE = 22050;
const CACHE_LIMIT = 200;

/** The local voices that stand in for the service's ones. */
const VOICE_VARIANTS: Record<string, string> = {
  Ruth: 'en-us+f3',
  Stephen: 'en-us+m3',
};

const cache = new Map<string, Uint8Array>();

function remember(key: string, mp3: Uint8Array): Uint8Array {
  cache.set(key, mp3);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  return mp3;
}

function hasTools(): boolean {
  try {
    fs.accessSync(ESPEAK, fs.constants.X_OK);
    fs.accessSync(LAME, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** espeak-ng reads the text on stdin (never as an argument, so no text can pose as an option). */
function speakWithEspeak(text: string, voice: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const espeak = spawn(ESPEAK, ['-v', VOICE_VARIANTS[voice] ?? 'en-us', '-s', '165', '--stdout'], {
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    const lame = spawn(LAME, ['--quiet', '-b', '48', '-', '-'], { stdio: ['pipe', 'pipe', 'ignore'] });
    const out: Buffer[] = [];
    espeak.stdout.pipe(lame.stdin);
    lame.stdout.on('data', (b: Buffer) => out.push(b));
    espeak.on('error', reject);
    lame.on('error', reject);
    lame.on('close', (code) => {
      const mp3 = Buffer.concat(out);
      if (code === 0 && mp3.length > 0) resolve(new Uint8Array(mp3));
      else reject(new Error(`lame exited with ${code}`));
    });
    espeak.stdin.end(text);
  });
}

/** Roughly how long the text takes to say: 0.35 s a word, within 0.5 s and a minute. */
export function spokenSeconds(text: string): number {
  const words = text.trim().split(/\s+/).filter(Boolean).length;
  return Math.min(60, Math.max(0.5, words * 0.35));
}

/** The encoder hands out signed bytes; the file wants them unsigned. */
function asBytes(chunk: ArrayBufferView): Uint8Array {
  return new Uint8Array(chunk.buffer.slice(chunk.byteOffset, chunk.byteOffset + chunk.byteLength));
}

/** A soft tone as long as the text would take to say, encoded as mp3. */
export function toneMp3(seconds: number): Uint8Array {
  const n = Math.round(seconds * TONE_RATE);
  const pcm = new Int16Array(n);
  const fade = Math.min(n / 2, TONE_RATE * 0.05);
  for (let i = 0; i < n; i++) {
    const env = Math.min(1, i / fade, (n - i) / fade);
    pcm[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / TONE_RATE) * 0.25 * env * 0x7fff);
  }
  const enc = new Mp3Encoder(1, TONE_RATE, 48);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < n; i += 1152 * 10) {
    const chunk = enc.encodeBuffer(pcm.subarray(i, i + 1152 * 10));
    if (chunk.length) parts.push(asBytes(chunk));
  }
  const last = enc.flush();
  if (last.length) parts.push(asBytes(last));
  return new Uint8Array(Buffer.concat(parts));
}

let toolsChecked: boolean | undefined;

/** Real speech when espeak-ng and lame are here, otherwise a tone of the text's length. */
export async function synthesizeMp3(text: string, voice: string): Promise<Uint8Array> {
  const key = `${voice}\u0000${text}`;
  const hit = cache.get(key);
  if (hit) return hit;
  toolsChecked ??= hasTools();
  if (toolsChecked) {
    try {
      return remember(key, await speakWithEspeak(text, voice));
    } catch {
      // Fall through to the tone.
    }
  }
  return remember(key, toneMp3(spokenSeconds(text)));
}
