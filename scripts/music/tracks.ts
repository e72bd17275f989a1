// The eighteen music loops, one per file the music catalogue and the player name, each in its
// mood: the menu calm; classic and easy bright; ranked and the hard bots driving; the bosses
// heavy; prehistoric on drums; shaolin pentatonic with gongs; winter and Christmas with bells;
// egypt on a hijaz scale; night on soft pads; dark on low drones.
import type { Partials, Song, Voice } from "./compose.ts";

// ---- Scales (semitones above the root)
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
/**
 * Against MAJOR the third, sixth and seventh are one semitone lower: 3, 8 and 10 for 4, 9 and 11.
 */
const MINOR = [0, 2, 3, 5, 7, 8, 10];
/**
 * MAJOR with only the seventh lowered, 10 for 11.
 */
const MIXOLYDIAN = [0, 2, 4, 5, 7, 9, 10];
/**
 * MAJOR with only the fourth raised, 6 for 5.
 */
const LYDIAN = [0, 2, 4, 6, 7, 9, 11];
/**
 * MINOR with the second lowered, 1 for 2, which puts a semitone right above the root.
 */
const PHRYGIAN = [0, 1, 3, 5, 7, 8, 10];
/**
 * MINOR with the seventh raised back to 11. The step from 8 to 11 is three semitones wide, and 11
 * leads up to the root by one.
 */
const HARMONIC_MINOR = [0, 2, 3, 5, 7, 8, 11];
/**
 * PHRYGIAN with the third raised, 4 for 3, so the wide three-semitone step lies between 1 and 4.
 */
const HIJAZ = [0, 1, 4, 5, 7, 8, 10];
/**
 * MAJOR without its fourth and seventh (5 and 11), which leaves no semitone steps. With five
 * entries the positions run from 0 to 4, and the chord numbers of the song that uses it stay in
 * that range.
 */
const PENTA_MAJOR = [0, 2, 4, 7, 9];
/**
 * MINOR without its second and sixth (2 and 8). It also has five entries, so chord numbers chosen
 * for a seven-note scale may lie beyond its last position.
 */
const PENTA_MINOR = [0, 3, 5, 7, 10];

// ---- Struck voices: [ratio, amplitude, decay s]
const BELL: Partials = [
  [1, 1, 1.4],
  [2, 0.45, 0.9],
  [2.76, 0.4, 0.6],
  [5.4, 0.22, 0.3],
  [8.93, 0.1, 0.15],
];
/**
 * Shares the 2.76 and 5.4 partials with BELL but has no octave partial and shorter decays.
 * struck() renders a partial for 6.9 times its decay, down to -60 dB, so the longest one here
 * lasts about 6.2 s.
 */
const GLOCK: Partials = [
  [1, 1, 0.9],
  [2.76, 0.35, 0.3],
  [5.4, 0.18, 0.12],
];
/**
 * The two upper partials are gone within about 0.5 s and 0.14 s, so they colour the stroke and
 * leave the fundamental to ring. struck() skips partials at or above half the sample rate: the
 * 10.2 one drops out for notes above about 2160 Hz, from MIDI note 97 up.
 */
const MARIMBA: Partials = [
  [1, 1, 0.35],
  [3.93, 0.28, 0.07],
  [10.2, 0.06, 0.02],
];
/**
 * The ratios are not whole multiples, so the partials do not fuse into one clear pitch. The lowest
 * is rendered for 3.2 * 6.9, about 22 s. A stroke late in the loop therefore rings past its end,
 * and Loop.add() carries the rest round to the start.
 */
const GONG: Partials = [
  [1, 1, 3.2],
  [1.47, 0.7, 2.6],
  [2.09, 0.5, 2.1],
  [2.56, 0.35, 1.6],
  [3.12, 0.22, 1.1],
  [4.3, 0.12, 0.7],
];
/**
 * Whole-number ratios give a clear string pitch. Each higher partial is quieter and fades sooner,
 * so the note starts bright and dulls as it rings.
 */
const ZITHER: Partials = [
  [1, 1, 0.9],
  [2, 0.5, 0.5],
  [3, 0.3, 0.3],
  [4, 0.14, 0.2],
];
/**
 * Like ZITHER with stronger upper partials and a shorter ring. The ratios 4.02 and 5.01 lie
 * slightly above the whole multiples: on a 200 Hz note the fourth partial sounds at 804 Hz instead
 * of 800.
 */
const OUD: Partials = [
  [1, 1, 0.55],
  [2, 0.6, 0.35],
  [3, 0.4, 0.22],
  [4.02, 0.22, 0.14],
  [5.01, 0.1, 0.09],
];
/**
 * Widely spaced ratios that are not whole multiples give a metallic clang. The songs strike it at
 * MIDI notes 36 and 31, about 65 and 49 Hz, so even the 5.93 partial stays far below half the
 * sample rate.
 */
const ANVIL: Partials = [
  [1, 1, 1.1],
  [2.41, 0.6, 0.7],
  [3.87, 0.4, 0.4],
  [5.93, 0.2, 0.2],
];

/**
 * The struck voices carry only partials: struck() takes no hold time, so the decays set how long a
 * note rings. It also starts each partial at a random phase, and its short default attack of 2 ms
 * softens the jump this would cause.
 */
const bell: Voice = { struck: BELL };
const glock: Voice = { struck: GLOCK };
const marimba: Voice = { struck: MARIMBA };
const gong: Voice = { struck: GONG };
const zither: Voice = { struck: ZITHER };
const oud: Voice = { struck: OUD };
const anvil: Voice = { struck: ANVIL };

// ---- Synthesised voices
const pad: Voice = { tone: { wave: "saw", detune: [-9, 0, 9], env: { a: 0.6, d: 0.5, s: 0.8, r: 1.2 }, cutoff: 1400, cutoffEnd: 900 } };
/**
 * The level needs 1.2 s to reach full. A note held for 0.6 s gets to 0.5 and is released from
 * there, so this voice suits long chords. Without cutoffEnd the filter stays at 1100 Hz.
 */
const softPad: Voice = { tone: { wave: "triangle", detune: [-7, 7], env: { a: 1.2, d: 0.6, s: 0.9, r: 2 }, cutoff: 1100 } };
/**
 * Four detuned copies beat against each other like several singers; tone() scales their sum by
 * 1/sqrt(4) = 0.5. The vibrato of 0.08 semitone starts after 0.3 s, while the level is still
 * rising.
 */
const choir: Voice = { tone: { wave: "saw", detune: [-12, -4, 4, 12], env: { a: 0.8, d: 0.4, s: 0.85, r: 1.4 }, cutoff: 950, vibrato: { rate: 4.5, depth: 0.08, delay: 0.3 } } };
/**
 * Here detune adds harmonics, not width: 1200 cents is an octave (ratio 2) and 1902 cents is very
 * close to ratio 3. The three are equally loud before the filter.
 */
const organ: Voice = { tone: { wave: "triangle", detune: [0, 1200, 1902], env: { a: 0.02, d: 0.2, s: 0.8, r: 0.2 }, cutoff: 2600 } };
/**
 * The cut-off moves in a straight line over hold plus release, not over the decay. For a note held
 * 0.35 s that is 0.5 s in all, so the filter stands at 2150 Hz halfway. Longer notes darken more
 * slowly.
 */
const pluck: Voice = { tone: { wave: "saw", env: { a: 0.003, d: 0.25, s: 0.05, r: 0.15 }, cutoff: 3800, cutoffEnd: 500 } };
/**
 * The pulse wave is high for a quarter of each cycle and so has even harmonics that a square
 * lacks, which makes it more nasal. The higher cut-off keeps it brighter than pluck.
 */
const brightPluck: Voice = { tone: { wave: "pulse", env: { a: 0.002, d: 0.18, s: 0.1, r: 0.12 }, cutoff: 5200, cutoffEnd: 900 } };
/**
 * Short times keep fast bass lines separate. A sixteenth at 140 bpm lasts 0.107 s, and a note held
 * that long is released during its decay, at a level of about 0.74, before it reaches the sustain
 * of 0.6.
 */
const bassSaw: Voice = { tone: { wave: "saw", env: { a: 0.004, d: 0.16, s: 0.6, r: 0.08 }, cutoff: 900, cutoffEnd: 320 } };
/**
 * The fixed 650 Hz cut-off leaves mainly the lowest harmonics of the square, so the tone does not
 * darken during the note as bassSaw does.
 */
const bassSquare: Voice = { tone: { wave: "square", env: { a: 0.004, d: 0.2, s: 0.55, r: 0.08 }, cutoff: 650 } };
/**
 * A sine has no harmonics to filter, so no cut-off is given; tone() then uses 20000 Hz, where its
 * low-pass passes the signal unchanged.
 */
const bassSub: Voice = { tone: { wave: "sine", env: { a: 0.01, d: 0.25, s: 0.8, r: 0.12 } } };
/**
 * With drive 3 a sample of 0.25 becomes tanh(1) / tanh(4), about 0.76, so quiet parts come up
 * strongly. The drive works after the low-pass, which lets its new harmonics lie above 700 Hz, and
 * before the envelope, so the grit does not thin out as the note fades.
 */
const bassHeavy: Voice = { tone: { wave: "saw", detune: [-9, 9], env: { a: 0.005, d: 0.3, s: 0.7, r: 0.1 }, cutoff: 700, drive: 3 } };
/**
 * With a sustain of 0 the note is silent after 0.203 s however long it is held. Longer steps in a
 * pattern add space, not sound.
 */
const pizz: Voice = { tone: { wave: "triangle", env: { a: 0.003, d: 0.2, s: 0, r: 0.1 }, cutoff: 1600 } };
/**
 * The vibrato waits 0.15 s and starts at the zero point of its sine, so the attack is in tune and
 * the pitch does not jump when it sets in.
 */
const leadSquare: Voice = { tone: { wave: "square", env: { a: 0.01, d: 0.12, s: 0.6, r: 0.1 }, cutoff: 3600, vibrato: { rate: 5.5, depth: 0.12, delay: 0.15 } } };
/**
 * Two copies 14 cents apart with mild saturation: at drive 0.8 a sample of 0.5 becomes about 0.76.
 */
const leadSaw: Voice = { tone: { wave: "saw", detune: [-7, 7], env: { a: 0.01, d: 0.15, s: 0.7, r: 0.12 }, cutoff: 3000, vibrato: { rate: 5.8, depth: 0.15, delay: 0.12 }, drive: 0.8 } };
/**
 * The glide starts 0.6 semitone low and is over after 0.06 s, just before the attack ends at 0.07
 * s, so the full-level note is in tune. Breath takes one more rnd() value per sample; adding or
 * removing it changes everything drawn later from the same generator.
 */
const flute: Voice = { tone: { wave: "sine", env: { a: 0.07, d: 0.1, s: 0.8, r: 0.18 }, breath: 0.05, vibrato: { rate: 5, depth: 0.16, delay: 0.2 }, glide: { from: -0.6, time: 0.06 } } };
/**
 * The cut-off rises from 1500 to 2400 Hz over the note, the reverse of the plucks, so a held note
 * grows brighter.
 */
const brass: Voice = { tone: { wave: "saw", detune: [-5, 5], env: { a: 0.04, d: 0.2, s: 0.7, r: 0.15 }, cutoff: 1500, cutoffEnd: 2400, drive: 1.2 } };
/**
 * A plain sine like flute, without breath or glide and with a quicker attack, so it starts cleanly
 * on pitch.
 */
const whistle: Voice = { tone: { wave: "sine", env: { a: 0.02, d: 0.1, s: 0.7, r: 0.12 }, vibrato: { rate: 6, depth: 0.1, delay: 0.1 } } };

// ---- Rhythms of four bars (sixteenths: "x" a note, "-" held, "." rest)
const R_BRIGHT = ["x-x-x---x-x-x---", "x---x-x-x---x---", "x-x-x---x-x-x-x-", "x---x---x-------"];
/**
 * The first bar starts notes on sixteenths 0, 3, 6, 8 and 11; the groups of three pull against the
 * beat. None of these rhythm lines has a rest, so each note is held until the next one.
 */
const R_BOUNCE = ["x--x--x-x--x----", "x-x-x--x--x-x---", "x--x--x-x--x-x--", "x-x-x-x-x-------"];
/**
 * The first bar has ten notes and the last only six, so the phrase relaxes before it repeats.
 */
const R_DRIVE = ["x-xx-xx-x-xx-x-x", "x-x-x-xxx-x-x---", "x-xx-xx-x-xx-xx-", "x-x-x-x-x---x---"];
/**
 * At most three notes a bar, with the last bar one held note. This leaves slow voices such as
 * flute room for vibrato.
 */
const R_SLOW = ["x-------x---x---", "x-----------x---", "x---x---x-------", "x---------------"];
/**
 * Twelve sixteenths a bar, for a song with three beats; the other rhythms have sixteen and fit
 * four beats.
 */
const R_WALTZ = ["x---x---x---", "x-----x-x---", "x---x-x-x---", "x-----------"];
/**
 * Long notes broken by shorter ones on sixteenths 6, 8, 10 and 12; the last bar is a single held
 * note.
 */
const R_HEAVY = ["x-----x-x-------", "x---x-----x-x---", "x-----x-x---x---", "x---------------"];

/**
 * A loop lasts bars * beats * 60 / bpm seconds and must stay within 30 to 60: the menu has 12 * 4
 * * 60 / 84, about 34.3 s. In each song bars is a multiple of the number of chords, so keep that
 * when changing either. Every echo time equals three sixteenths, 45 / bpm: 0.536 s at 84 bpm,
 * 0.625 s at 72. It is written in seconds, so a new bpm needs a new echo time. Drum lines must
 * fill whole bars; the 64-character crash lines span four, for one crash in that time.
 */
export const SONGS: readonly Song[] = [
  {
    file: "Main_menu_music.mp3",
    bpm: 84,
    beats: 4,
    bars: 12,
    root: 53,
    scale: LYDIAN,
    chords: [0, 2, 3, 0, 5, 3],
    reverb: 0.5,
    parts: [
      { kind: "pad", octave: 0, voice: softPad, gain: 0.5, send: 0.6 },
      { kind: "arp", octave: 1, voice: bell, pattern: "0-1-2-3-2-1-", gain: 0.22, send: 0.5, echo: { seconds: 0.536, feedback: 0.4, mix: 0.35 } },
      { kind: "bass", pattern: "r-------r-------", octave: -1, voice: bassSub, gain: 0.5 },
      { kind: "melody", octave: 1, voice: flute, rhythm: R_SLOW, from: 4, gain: 0.3, send: 0.6, range: 6 },
      { kind: "drums", pattern: { shaker: "..x...x...x...x." }, gain: 0.3 },
    ],
  },
  {
    file: "Classical_game_music.mp3",
    bpm: 124,
    beats: 4,
    bars: 16,
    root: 60,
    scale: MAJOR,
    chords: [0, 4, 5, 3],
    reverb: 0.25,
    parts: [
      { kind: "drums", pattern: { kick: "x.......x.x.....", snare: "....x.......x...", hat: "x.x.x.x.x.x.x.x." }, fill: { kick: "x.......x.x.....", snare: "....x.......x.xx", hat: "x.x.x.x.x.x....." }, gain: 0.7 },
      { kind: "bass", pattern: "r-r-r-r-f-f-r-o-", octave: -2, voice: bassSquare, gain: 0.5 },
      { kind: "arp", octave: 0, voice: brightPluck, pattern: "0.1.2.1.", gain: 0.22, send: 0.3 },
      { kind: "pad", octave: 0, voice: pad, gain: 0.2, send: 0.4 },
      { kind: "melody", octave: 1, voice: leadSquare, rhythm: R_BRIGHT, gain: 0.3, send: 0.3 },
    ],
  },
  {
    file: "Ranked_game_music.mp3",
    bpm: 140,
    beats: 4,
    bars: 24,
    root: 50,
    scale: MINOR,
    chords: [0, 5, 2, 6],
    reverb: 0.2,
    parts: [
      { kind: "drums", pattern: { kick: "x...x...x...x...", snare: "....X.......X...", hat: "xxxxxxxxxxxxxxxx", openhat: "..x...x...x...x." }, fill: { kick: "x...x...x...x.x.", snare: "....X.......XxXX", hat: "xxxxxxxxxxxx...." }, gain: 0.75 },
      { kind: "bass", pattern: "rrrrrrrrrrrrffoo", octave: -2, voice: bassSaw, gain: 0.55 },
      { kind: "pad", octave: 0, voice: pad, gain: 0.2, send: 0.4, from: 8 },
      { kind: "melody", octave: 1, voice: leadSaw, rhythm: R_DRIVE, from: 4, gain: 0.26, send: 0.3 },
      { kind: "arp", octave: 1, voice: pluck, pattern: "0120", gain: 0.15, echo: { seconds: 0.321, feedback: 0.3, mix: 0.3 } },
    ],
  },
  {
    file: "Game_music_easy.mp3",
    bpm: 116,
    beats: 4,
    bars: 16,
    root: 55,
    scale: MAJOR,
    chords: [0, 3, 4, 0],
    swing: 0.18,
    reverb: 0.25,
    parts: [
      { kind: "drums", pattern: { kick: "x.....x.x.......", clap: "....x.......x...", shaker: "x.xxx.xxx.xxx.xx" }, gain: 0.65 },
      { kind: "bass", pattern: "r---f---r---f-o-", octave: -2, voice: pizz, gain: 0.7 },
      { kind: "melody", octave: 1, voice: marimba, rhythm: R_BOUNCE, gain: 0.5, send: 0.25 },
      { kind: "arp", octave: 0, voice: marimba, pattern: "..1...2...1...2.", gain: 0.25 },
    ],
  },
  {
    file: "Game_music_normal_1.mp3",
    bpm: 112,
    beats: 4,
    bars: 16,
    root: 57,
    scale: MIXOLYDIAN,
    chords: [0, 6, 3, 0],
    reverb: 0.25,
    parts: [
      { kind: "drums", pattern: { kick: "x...x.....x.x...", snare: "....x.......x...", hat: "x.x.x.x.x.x.x.x.", rim: "..x.......x....." }, gain: 0.7 },
      { kind: "bass", pattern: "r-r.r-r.f-f.o-f.", octave: -2, voice: bassSaw, gain: 0.5 },
      { kind: "pad", octave: -1, voice: organ, gain: 0.2, send: 0.3 },
      { kind: "melody", octave: 1, voice: brass, rhythm: R_BRIGHT, gain: 0.25, send: 0.35 },
    ],
  },
  {
    file: "Game_music_normal_2.mp3",
    bpm: 128,
    beats: 4,
    bars: 16,
    root: 58,
    scale: MAJOR,
    chords: [0, 5, 1, 4],
    reverb: 0.2,
    parts: [
      { kind: "drums", pattern: { kick: "x..x..x...x..x..", snare: "....x.......x...", hat: "..x...x...x...x.", shaker: "xxxxxxxxxxxxxxxx" }, gain: 0.65 },
      { kind: "bass", pattern: "r..r..f...o..f..", octave: -2, voice: bassSquare, gain: 0.55 },
      { kind: "melody", octave: 1, voice: whistle, rhythm: R_BOUNCE, gain: 0.3, send: 0.3 },
      { kind: "arp", octave: 0, voice: brightPluck, pattern: "0.2.1.2.", gain: 0.2, echo: { seconds: 0.352, feedback: 0.35, mix: 0.3 } },
    ],
  },
  {
    file: "Game_music_hard_1.mp3",
    bpm: 148,
    beats: 4,
    bars: 24,
    root: 52,
    scale: MINOR,
    chords: [0, 0, 5, 6],
    reverb: 0.15,
    parts: [
      { kind: "drums", pattern: { kick: "x..x..x.x..x..x.", snare: "....X.......X...", hat: "xxxxxxxxxxxxxxxx" }, fill: { kick: "x..x..x.x..x....", snare: "....X.......XXXX", hat: "xxxxxxxxxxxx...." }, gain: 0.75 },
      { kind: "bass", pattern: "r.rrr.rrf.ffo.rr", octave: -2, voice: bassSaw, gain: 0.55 },
      { kind: "melody", octave: 1, voice: leadSquare, rhythm: R_DRIVE, gain: 0.25, send: 0.2 },
      { kind: "pad", octave: 0, voice: pad, gain: 0.16, send: 0.3, from: 8, to: 20 },
    ],
  },
  {
    file: "Game_music_hard_2.mp3",
    bpm: 156,
    beats: 4,
    bars: 24,
    root: 48,
    scale: MINOR,
    chords: [0, 6, 5, 4],
    reverb: 0.15,
    parts: [
      { kind: "drums", pattern: { kick: "xx..x.xxxx..x.x.", snare: "....X.......X...", hat: "x.x.x.x.x.x.x.x.", crash: "X..............................................................." }, gain: 0.75 },
      { kind: "bass", pattern: "rrrrffffrrrroooo", octave: -2, voice: bassHeavy, gain: 0.45 },
      { kind: "melody", octave: 1, voice: leadSaw, rhythm: R_DRIVE, from: 4, gain: 0.25, send: 0.2 },
      { kind: "arp", octave: 0, voice: pluck, pattern: "0102", gain: 0.16 },
    ],
  },
  {
    file: "Game_music_boss_1.mp3",
    bpm: 100,
    beats: 4,
    bars: 16,
    root: 42,
    scale: PHRYGIAN,
    chords: [0, 1, 0, 6],
    reverb: 0.3,
    parts: [
      { kind: "drums", pattern: { kick: "X.....x.X.x.....", snare: "........X.......", hat: "x.x.x.x.x.x.x.x.", tom: "..............xx" }, gain: 0.8 },
      { kind: "bass", pattern: "r-r.r.r-f-r.o-r.", octave: -1, voice: bassHeavy, gain: 0.45 },
      { kind: "pad", octave: 1, voice: choir, gain: 0.22, send: 0.5 },
      { kind: "melody", octave: 1, voice: brass, rhythm: R_HEAVY, gain: 0.28, send: 0.4 },
      { kind: "hits", every: 4, midi: 36, voice: anvil, gain: 0.25, send: 0.5 },
    ],
  },
  {
    file: "Game_music_boss_2.mp3",
    bpm: 92,
    beats: 4,
    bars: 16,
    root: 47,
    scale: HARMONIC_MINOR,
    chords: [0, 5, 3, 4],
    reverb: 0.35,
    parts: [
      { kind: "drums", pattern: { kick: "X.......X..x....", snare: "....X.......X...", tom: "x.x.....x.x.x.x.", crash: "X..............................................................." }, gain: 0.8 },
      { kind: "bass", pattern: "r---r-r-f---f-o-", octave: -2, voice: bassHeavy, gain: 0.45 },
      { kind: "pad", octave: 0, voice: choir, gain: 0.3, send: 0.6, seventh: true },
      { kind: "melody", octave: 1, voice: leadSaw, rhythm: R_HEAVY, gain: 0.25, send: 0.45 },
    ],
  },
  {
    file: "Game_music_prehistoric.mp3",
    bpm: 96,
    beats: 4,
    bars: 16,
    root: 45,
    scale: PENTA_MINOR,
    chords: [0, 0, 3, 2],
    reverb: 0.35,
    parts: [
      { kind: "drums", pattern: { taiko: "X..x..x.X...x.x.", tom: "..x...x.x.x...xx", shaker: "x.xxx.xxx.xxx.xx" }, fill: { taiko: "X..x..x.X.x.xxxx", tom: "x.x.x.x.x.x.x.x." }, gain: 0.85 },
      { kind: "drone", notes: [0, 3], wave: "saw", cutoff: 260, wobble: 0.4, gain: 0.5 },
      { kind: "melody", octave: 2, voice: flute, rhythm: R_SLOW, from: 4, gain: 0.35, send: 0.6 },
      { kind: "bass", pattern: "r-------r---o---", octave: -1, voice: bassSub, gain: 0.5 },
    ],
  },
  {
    file: "Game_music_tchernobyl.mp3",
    bpm: 88,
    beats: 4,
    bars: 16,
    root: 49,
    scale: [0, 1, 3, 4, 6, 7, 9, 10],
    chords: [0, 0, 2, 1],
    reverb: 0.45,
    parts: [
      { kind: "drone", notes: [-8, 0, 3], wave: "triangle", cutoff: 500, wobble: 0.6, gain: 0.45 },
      { kind: "ticks", perSecond: 6, gain: 0.2 },
      { kind: "drums", pattern: { kick: "x.......x.......", rim: "....x.......x..x", hat: "..x...x...x...x." }, gain: 0.55, from: 4 },
      { kind: "arp", octave: 1, voice: glock, pattern: "0.....1.....2...", gain: 0.2, send: 0.7, echo: { seconds: 0.511, feedback: 0.5, mix: 0.5 } },
      { kind: "melody", octave: 0, voice: whistle, rhythm: R_SLOW, from: 8, gain: 0.22, send: 0.6 },
    ],
  },
  {
    file: "Game_music_shaolin.mp3",
    bpm: 90,
    beats: 4,
    bars: 16,
    root: 50,
    scale: PENTA_MAJOR,
    chords: [0, 3, 4, 2],
    reverb: 0.4,
    parts: [
      { kind: "hits", every: 4, midi: 38, voice: gong, gain: 0.45, send: 0.5 },
      { kind: "drums", pattern: { rim: "x..x..x.x..x.x..", tom: "........x.....x.", shaker: "..x...x...x...x." }, gain: 0.55 },
      { kind: "melody", octave: 1, voice: zither, rhythm: R_BRIGHT, gain: 0.55, send: 0.45 },
      { kind: "melody", octave: 2, voice: flute, rhythm: R_SLOW, from: 8, gain: 0.25, send: 0.6 },
      { kind: "bass", pattern: "r-------f-------", octave: -1, voice: bassSub, gain: 0.45 },
    ],
  },
  {
    file: "Game_music_winter.mp3",
    bpm: 100,
    beats: 4,
    bars: 16,
    root: 52,
    scale: LYDIAN,
    chords: [0, 4, 5, 3],
    reverb: 0.5,
    parts: [
      { kind: "pad", octave: 0, voice: softPad, gain: 0.4, send: 0.6 },
      { kind: "arp", octave: 1, voice: bell, pattern: "0.1.2.1.", gain: 0.2, send: 0.5 },
      { kind: "drums", pattern: { shaker: "xxxxxxxxxxxxxxxx", kick: "x.......x.......", snare: "....x.......x..." }, gain: 0.45, from: 4 },
      { kind: "melody", octave: 2, voice: glock, rhythm: R_BRIGHT, gain: 0.3, send: 0.5 },
      { kind: "bass", pattern: "r---r---f---r---", octave: -1, voice: bassSub, gain: 0.45 },
    ],
  },
  {
    file: "Game_music_christmas.mp3",
    bpm: 132,
    beats: 3,
    bars: 24,
    root: 55,
    scale: MAJOR,
    chords: [0, 3, 4, 0, 5, 1, 4, 0],
    reverb: 0.35,
    parts: [
      { kind: "drums", pattern: { shaker: "x.x.x.x.x.x.", kick: "x...........", rim: "....x...x..." }, gain: 0.55 },
      { kind: "bass", pattern: "r...f...f...", octave: -2, voice: pizz, gain: 0.7 },
      { kind: "melody", octave: 2, voice: glock, rhythm: R_WALTZ, gain: 0.4, send: 0.4 },
      { kind: "arp", octave: 1, voice: bell, pattern: "....1...2...", gain: 0.18, send: 0.5 },
      { kind: "pad", octave: 0, voice: softPad, gain: 0.25, send: 0.5 },
    ],
  },
  {
    file: "Game_music_egypt.mp3",
    bpm: 104,
    beats: 4,
    bars: 16,
    root: 50,
    scale: HIJAZ,
    chords: [0, 0, 6, 0],
    reverb: 0.35,
    parts: [
      { kind: "drums", pattern: { dum: "X.....x...x.....", tek: "...x..x.x...x.xx", shaker: "x.xxx.xxx.xxx.xx" }, gain: 0.75 },
      { kind: "drone", notes: [0, 4], wave: "saw", cutoff: 380, wobble: 0.3, gain: 0.35 },
      { kind: "melody", octave: 1, voice: oud, rhythm: R_BOUNCE, gain: 0.55, send: 0.35 },
      { kind: "melody", octave: 2, voice: flute, rhythm: R_SLOW, from: 8, gain: 0.25, send: 0.5 },
    ],
  },
  {
    file: "Game_music_night.mp3",
    bpm: 72,
    beats: 4,
    bars: 10,
    root: 49,
    scale: MAJOR,
    chords: [0, 3, 5, 4, 3],
    reverb: 0.6,
    parts: [
      { kind: "pad", octave: 0, voice: softPad, gain: 0.55, send: 0.7, seventh: true },
      { kind: "arp", octave: 1, voice: bell, pattern: "0---2---3---2---", gain: 0.15, send: 0.7, echo: { seconds: 0.625, feedback: 0.45, mix: 0.4 } },
      { kind: "bass", pattern: "r---------------", octave: -1, voice: bassSub, gain: 0.45 },
      { kind: "melody", octave: 1, voice: flute, rhythm: R_SLOW, from: 2, gain: 0.2, send: 0.7, range: 5 },
    ],
  },
  {
    file: "Game_music_dark.mp3",
    bpm: 70,
    beats: 4,
    bars: 10,
    root: 36,
    scale: [0, 1, 3, 5, 6, 8, 10],
    chords: [0, 0, 1, 0, 5],
    reverb: 0.5,
    parts: [
      { kind: "drone", notes: [0, 4, 7], wave: "saw", cutoff: 220, wobble: 0.7, gain: 0.6 },
      { kind: "drums", pattern: { taiko: "X...........x...", kick: "........x......." }, gain: 0.6 },
      { kind: "hits", every: 2, beat: 2, midi: 31, voice: anvil, gain: 0.2, send: 0.7 },
      { kind: "pad", octave: 0, voice: choir, gain: 0.18, send: 0.6 },
      { kind: "melody", octave: 0, voice: whistle, rhythm: R_SLOW, from: 4, gain: 0.12, send: 0.7, range: 4 },
    ],
  },
];
