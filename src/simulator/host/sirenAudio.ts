/**
 * The sirens heard from the simulator page: a rising and falling wail per sounding phone and a
 * faster yelp for the street siren. Browsers start audio only after a gesture in the page that plays
 * it, so the context is unlocked by the first click anywhere on the page (clicks inside a phone
 * frame do not count); until then the voices are only remembered.
 */
import { ignoreFailure } from '../../utils/ignoreFailure';

type Kind = 'phone' | 'street';

interface Voice {
  readonly stop: () => void;
}

interface AudioContextLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
  createStereoPanner?: () => StereoPannerNode;
}

export class SirenAudio {
  private ctx: AudioContextLike | null = null;
  private readonly wanted = new Map<string, { kind: Kind; pan: number }>();
  private readonly voices = new Map<string, Voice>();
  private readonly listeners = new Set<() => void>();

  /** Sound can be heard: the page had its gesture and the context runs. */
  get unlocked(): boolean {
    return this.ctx?.state === 'running';
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Call from a user gesture on the page. */
  unlock(): void {
    const Ctor = (globalThis as { AudioContext?: new () => AudioContextLike }).AudioContext;
    if (!Ctor) return;
    this.ctx ??= new Ctor();
    this.ctx.resume().then(
      () => {
        for (const [key, w] of this.wanted) if (!this.voices.has(key)) this.play(key, w.kind, w.pan);
        for (const l of [...this.listeners]) l();
      },
      // A browser that refuses even after a gesture stays silent; the badges still show the sirens.
      ignoreFailure,
    );
  }

  /** `pan` from -1 (left) to 1 (right): where the phone sits on the page. */
  set(key: string, sounding: boolean, kind: Kind, pan = 0): void {
    if (!sounding) {
      this.wanted.delete(key);
      this.voices.get(key)?.stop();
      this.voices.delete(key);
      return;
    }
    if (this.wanted.has(key)) return;
    this.wanted.set(key, { kind, pan });
    if (this.unlocked) this.play(key, kind, pan);
  }

  stopAll(): void {
    for (const key of [...this.wanted.keys()]) this.set(key, false, 'phone');
  }

  private play(key: string, kind: Kind, pan: number): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const tone = ctx.createOscillator();
    tone.type = kind === 'street' ? 'square' : 'sawtooth';
    const sweep = ctx.createOscillator();
    sweep.type = kind === 'street' ? 'triangle' : 'sine';
    // A slow wail for phones, a fast yelp for the street siren.
    sweep.frequency.value = kind === 'street' ? 3 : 0.35;
    const depth = ctx.createGain();
    depth.gain.value = kind === 'street' ? 350 : 420;
    tone.frequency.value = kind === 'street' ? 900 : 1000;
    sweep.connect(depth);
    depth.connect(tone.frequency);
    const level = ctx.createGain();
    level.gain.value = kind === 'street' ? 0.05 : 0.07;
    tone.connect(level);
    let out: AudioNode = level;
    const panner = ctx.createStereoPanner?.();
    if (panner) {
      panner.pan.value = Math.max(-1, Math.min(1, pan));
      level.connect(panner);
      out = panner;
    }
    out.connect(ctx.destination);
    tone.start();
    sweep.start();
    this.voices.set(key, {
      stop: () => {
        tone.stop();
        sweep.stop();
        out.disconnect();
      },
    });
  }
}
