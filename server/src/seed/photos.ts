/*
 * Draws the demo pictures in code: category-coloured listing photos and initials avatars, both
 * built as SVG text and turned into JPEG bytes by sharp. A listing photo starts from a fixed motif
 * whose colour tokens are swapped for a palette computed from the category and an index, then set
 * on a gradient with a small shift and tilt. There is no randomness and no shared mutable state,
 * so the same arguments give the same SVG and calls can run in any order. Nothing is written to
 * disk here; callers get a Buffer and decide where it goes.
 */
import sharp from 'sharp';

// Hue each category's pictures start from; every listing turns it a little further.
const HUE: Record<string, number> = {
  Art: 280,
  Engineering: 210,
  Food: 20,
  Business: 170,
  Fashion: 340,
  Electronics: 240,
};

/**
 * Simple drawings on a 600 × 600 canvas, centred near (300, 290). FG is the object's colour,
 * AC an accent and BG the background, so one drawing reads in any palette.
 */
const MOTIFS = {
  palette:
    '<path d="M300 150 C420 150 470 230 460 300 C450 360 390 340 370 380 C350 430 300 440 250 430 C170 410 140 340 150 280 C160 200 220 150 300 150 Z" fill="FG"/><circle cx="240" cy="240" r="24" fill="AC"/><circle cx="310" cy="210" r="24" fill="BG"/><circle cx="380" cy="250" r="24" fill="AC" opacity="0.6"/><circle cx="230" cy="330" r="22" fill="BG" opacity="0.7"/><circle cx="330" cy="370" r="30" fill="BG"/>',
  brush:
    '<rect x="285" y="120" width="30" height="230" rx="12" fill="FG"/><rect x="278" y="340" width="44" height="40" fill="AC"/><path d="M278 380 L322 380 L312 460 Q300 480 288 460 Z" fill="FG" opacity="0.8"/><rect x="215" y="160" width="22" height="200" rx="10" fill="AC" transform="rotate(-14 226 260)"/><rect x="365" y="160" width="22" height="200" rx="10" fill="AC" opacity="0.7" transform="rotate(14 376 260)"/>',
  easel:
    '<path d="M300 120 L200 470 M300 120 L400 470 M300 120 L300 470" stroke="FG" stroke-width="16" stroke-linecap="round"/><rect x="190" y="170" width="220" height="170" rx="6" fill="AC"/><path d="M210 320 L270 250 L310 290 L345 255 L390 320 Z" fill="FG" opacity="0.7"/><circle cx="360" cy="210" r="18" fill="FG"/>',
  pencil:
    '<g transform="rotate(35 300 300)"><rect x="270" y="110" width="60" height="300" fill="FG"/><rect x="270" y="110" width="60" height="34" fill="AC"/><path d="M270 410 L330 410 L300 480 Z" fill="AC" opacity="0.8"/><path d="M290 457 L310 457 L300 480 Z" fill="BG"/></g>',
  frame:
    '<rect x="160" y="150" width="280" height="280" rx="8" fill="FG"/><rect x="190" y="180" width="220" height="220" fill="AC"/><path d="M190 400 L190 330 L240 290 L280 320 L280 250 L320 250 L320 300 L360 270 L410 320 L410 400 Z" fill="BG"/><circle cx="360" cy="220" r="20" fill="FG"/>',
  calculator:
    '<rect x="200" y="120" width="200" height="340" rx="24" fill="FG"/><rect x="225" y="150" width="150" height="70" rx="8" fill="BG"/><g fill="AC"><rect x="225" y="245" width="40" height="34" rx="6"/><rect x="280" y="245" width="40" height="34" rx="6"/><rect x="335" y="245" width="40" height="34" rx="6"/><rect x="225" y="295" width="40" height="34" rx="6"/><rect x="280" y="295" width="40" height="34" rx="6"/><rect x="335" y="295" width="40" height="34" rx="6"/><rect x="225" y="345" width="40" height="34" rx="6"/><rect x="280" y="345" width="40" height="34" rx="6"/><rect x="335" y="345" width="40" height="84" rx="6"/><rect x="225" y="395" width="95" height="34" rx="6"/></g>',
  book: '<rect x="180" y="140" width="240" height="310" rx="10" fill="FG"/><rect x="180" y="140" width="34" height="310" fill="AC"/><rect x="250" y="190" width="130" height="20" rx="6" fill="BG"/><rect x="250" y="225" width="90" height="14" rx="6" fill="BG" opacity="0.6"/><rect x="200" y="430" width="220" height="20" fill="BG" opacity="0.4"/>',
  books:
    '<rect x="170" y="330" width="260" height="60" rx="8" fill="FG"/><rect x="190" y="270" width="230" height="60" rx="8" fill="AC"/><rect x="160" y="210" width="250" height="60" rx="8" fill="FG" opacity="0.8"/><rect x="200" y="390" width="240" height="60" rx="8" fill="AC" opacity="0.8"/><rect x="200" y="228" width="120" height="12" rx="6" fill="BG"/><rect x="215" y="288" width="120" height="12" rx="6" fill="BG"/>',
  board:
    '<rect x="150" y="170" width="300" height="240" rx="16" fill="FG"/><rect x="250" y="240" width="100" height="100" rx="8" fill="BG"/><g stroke="AC" stroke-width="8"><path d="M200 200 L200 380 M410 200 L410 380"/><path d="M260 240 L260 200 M290 240 L290 200 M320 240 L320 200 M260 340 L260 380 M290 340 L290 380 M320 340 L320 380"/></g><circle cx="185" cy="195" r="10" fill="AC"/><circle cx="425" cy="385" r="10" fill="AC"/>',
  meter:
    '<rect x="200" y="120" width="200" height="300" rx="28" fill="FG"/><rect x="225" y="150" width="150" height="80" rx="8" fill="BG"/><circle cx="300" cy="320" r="55" fill="AC"/><path d="M300 320 L330 285" stroke="BG" stroke-width="10" stroke-linecap="round"/><path d="M250 420 Q220 480 170 470 M350 420 Q380 480 430 470" stroke="AC" stroke-width="12" fill="none" stroke-linecap="round"/>',
  tool: '<g transform="rotate(-30 300 300)"><rect x="285" y="110" width="30" height="210" rx="6" fill="AC"/><rect x="265" y="300" width="70" height="180" rx="30" fill="FG"/><path d="M292 110 L300 70 L308 110 Z" fill="AC"/></g><path d="M170 440 Q240 400 300 440 T430 440" stroke="FG" stroke-width="10" fill="none" opacity="0.7"/>',
  lamp: '<path d="M230 140 L370 140 L410 250 L190 250 Z" fill="FG"/><rect x="290" y="250" width="20" height="150" fill="AC"/><rect x="220" y="400" width="160" height="36" rx="14" fill="FG"/><ellipse cx="300" cy="265" rx="110" ry="18" fill="AC" opacity="0.45"/>',
  coat: '<path d="M230 130 L300 170 L370 130 L440 180 L420 460 L180 460 L160 180 Z" fill="FG"/><path d="M300 170 L300 460" stroke="AC" stroke-width="8"/><path d="M260 140 L300 230 L340 140" fill="none" stroke="AC" stroke-width="10"/><circle cx="320" cy="280" r="9" fill="AC"/><circle cx="320" cy="340" r="9" fill="AC"/><rect x="200" y="320" width="60" height="50" rx="6" fill="BG" opacity="0.5"/>',
  bowl: '<path d="M150 280 L450 280 Q440 430 300 440 Q160 430 150 280 Z" fill="FG"/><g fill="AC"><circle cx="220" cy="270" r="26"/><circle cx="270" cy="250" r="30"/><circle cx="330" cy="258" r="28"/><circle cx="385" cy="272" r="24"/></g><rect x="150" y="270" width="300" height="20" rx="10" fill="FG"/>',
  tray: '<rect x="130" y="250" width="340" height="150" rx="30" fill="FG"/><ellipse cx="300" cy="260" rx="150" ry="40" fill="AC"/><g fill="BG" opacity="0.6"><circle cx="240" cy="255" r="9"/><circle cx="290" cy="245" r="9"/><circle cx="340" cy="262" r="9"/><circle cx="370" cy="250" r="9"/></g><path d="M240 200 Q250 170 240 150 M300 200 Q310 170 300 150 M360 200 Q370 170 360 150" stroke="FG" stroke-width="8" fill="none" opacity="0.6" stroke-linecap="round"/>',
  bottle:
    '<rect x="270" y="110" width="60" height="40" rx="8" fill="AC"/><path d="M270 150 L330 150 L330 190 Q390 220 390 280 L390 440 Q390 460 370 460 L230 460 Q210 460 210 440 L210 280 Q210 220 270 190 Z" fill="FG"/><rect x="210" y="300" width="180" height="90" fill="AC" opacity="0.8"/>',
  box: '<path d="M300 150 L450 220 L450 380 L300 450 L150 380 L150 220 Z" fill="FG"/><path d="M150 220 L300 290 L450 220 M300 290 L300 450" stroke="BG" stroke-width="8" fill="none" opacity="0.6"/><path d="M225 185 L375 255 L375 310" stroke="AC" stroke-width="22" fill="none"/>',
  jar: '<rect x="215" y="150" width="170" height="50" rx="10" fill="AC"/><rect x="195" y="200" width="210" height="250" rx="40" fill="FG"/><rect x="225" y="280" width="150" height="90" rx="10" fill="AC" opacity="0.8"/><circle cx="300" cy="325" r="24" fill="BG"/>',
  loaf: '<path d="M160 300 Q160 190 300 190 Q440 190 440 300 L440 420 Q440 440 420 440 L180 440 Q160 440 160 420 Z" fill="FG"/><path d="M220 250 L250 300 M290 240 L320 295 M360 250 L390 300" stroke="AC" stroke-width="14" stroke-linecap="round"/>',
  cup: '<path d="M200 200 L400 200 L375 450 L225 450 Z" fill="FG"/><rect x="190" y="180" width="220" height="30" rx="10" fill="AC"/><path d="M330 180 L360 100" stroke="AC" stroke-width="14" stroke-linecap="round"/><g fill="AC" opacity="0.8"><circle cx="260" cy="290" r="22"/><circle cx="330" cy="320" r="26"/><circle cx="280" cy="380" r="20"/></g>',
  document:
    '<path d="M190 120 L360 120 L420 180 L420 470 L190 470 Z" fill="FG"/><path d="M360 120 L360 180 L420 180" fill="AC"/><g fill="BG" opacity="0.55"><rect x="220" y="220" width="170" height="14" rx="7"/><rect x="220" y="255" width="140" height="14" rx="7"/><rect x="220" y="290" width="170" height="14" rx="7"/><rect x="220" y="325" width="110" height="14" rx="7"/></g><rect x="220" y="380" width="80" height="50" rx="8" fill="AC"/>',
  chart:
    '<rect x="150" y="140" width="300" height="300" rx="20" fill="FG"/><g fill="AC"><rect x="190" y="330" width="40" height="80"/><rect x="250" y="280" width="40" height="130"/><rect x="310" y="230" width="40" height="180"/><rect x="370" y="180" width="40" height="230"/></g><path d="M190 300 L260 250 L320 200 L400 160" stroke="BG" stroke-width="10" fill="none" stroke-linecap="round"/>',
  pen: '<g transform="rotate(-40 300 300)"><rect x="280" y="110" width="40" height="260" rx="18" fill="FG"/><path d="M280 370 L320 370 L300 450 Z" fill="AC"/><rect x="314" y="130" width="12" height="110" rx="6" fill="AC"/></g><path d="M160 460 Q220 420 260 460 T360 450" stroke="AC" stroke-width="10" fill="none" stroke-linecap="round"/>',
  screen:
    '<rect x="150" y="150" width="300" height="200" rx="16" fill="FG"/><rect x="172" y="172" width="256" height="156" rx="6" fill="BG"/><circle cx="300" cy="250" r="46" fill="AC"/><path d="M285 225 L325 250 L285 275 Z" fill="FG"/><rect x="260" y="350" width="80" height="60" fill="FG"/><rect x="210" y="405" width="180" height="24" rx="12" fill="AC"/>',
  dress:
    '<path d="M255 130 L345 130 L340 200 L420 450 L180 450 L260 200 Z" fill="FG"/><rect x="255" y="195" width="90" height="24" fill="AC"/><g fill="AC" opacity="0.7"><circle cx="270" cy="300" r="16"/><circle cx="330" cy="340" r="16"/><circle cx="250" cy="390" r="16"/><circle cx="350" cy="410" r="16"/></g>',
  shirt:
    '<path d="M200 160 L260 130 L300 170 L340 130 L400 160 L440 250 L385 265 L385 450 L215 450 L215 265 L160 250 Z" fill="FG"/><path d="M300 170 L300 450" stroke="AC" stroke-width="8"/><g fill="AC"><circle cx="300" cy="230" r="8"/><circle cx="300" cy="300" r="8"/><circle cx="300" cy="370" r="8"/></g>',
  shoe: '<path d="M140 380 L150 250 Q200 260 240 230 L290 300 Q380 330 450 340 Q470 380 450 400 L150 400 Z" fill="FG"/><rect x="140" y="395" width="320" height="26" rx="12" fill="AC"/><path d="M250 260 L280 240 M265 285 L300 265 M285 305 L320 290" stroke="AC" stroke-width="8" stroke-linecap="round"/>',
  necklace:
    '<path d="M190 150 Q200 380 300 400 Q400 380 410 150" stroke="FG" stroke-width="8" fill="none"/><g fill="AC"><circle cx="200" cy="250" r="16"/><circle cx="220" cy="320" r="16"/><circle cx="255" cy="375" r="16"/><circle cx="345" cy="375" r="16"/><circle cx="380" cy="320" r="16"/><circle cx="400" cy="250" r="16"/></g><path d="M300 400 L330 450 L300 490 L270 450 Z" fill="FG"/>',
  headwrap:
    '<path d="M160 320 Q170 160 300 150 Q430 160 440 320 Q370 280 300 300 Q230 280 160 320 Z" fill="FG"/><path d="M190 250 Q300 190 410 250 M175 290 Q300 230 425 290" stroke="AC" stroke-width="12" fill="none"/><path d="M390 200 Q470 150 460 240 Q430 230 410 250" fill="AC"/><ellipse cx="300" cy="390" rx="90" ry="70" fill="BG" opacity="0.4"/>',
  bag: '<path d="M240 220 Q240 130 300 130 Q360 130 360 220" stroke="AC" stroke-width="18" fill="none"/><path d="M170 220 L430 220 L410 460 L190 460 Z" fill="FG"/><rect x="230" y="290" width="140" height="80" rx="10" fill="AC" opacity="0.7"/>',
  glasses:
    '<circle cx="210" cy="300" r="80" fill="FG"/><circle cx="390" cy="300" r="80" fill="FG"/><circle cx="210" cy="300" r="56" fill="AC" opacity="0.6"/><circle cx="390" cy="300" r="56" fill="AC" opacity="0.6"/><path d="M285 290 Q300 270 315 290" stroke="FG" stroke-width="14" fill="none"/><path d="M132 280 L100 230 M468 280 L500 230" stroke="FG" stroke-width="14" stroke-linecap="round"/>',
  watch:
    '<rect x="250" y="110" width="100" height="380" rx="24" fill="AC"/><circle cx="300" cy="300" r="100" fill="FG"/><circle cx="300" cy="300" r="76" fill="BG"/><path d="M300 300 L300 245 M300 300 L340 320" stroke="FG" stroke-width="10" stroke-linecap="round"/>',
  laptop:
    '<rect x="170" y="150" width="260" height="180" rx="12" fill="FG"/><rect x="190" y="170" width="220" height="140" rx="4" fill="BG"/><path d="M120 340 L480 340 L450 400 L150 400 Z" fill="FG"/><rect x="260" y="350" width="80" height="14" rx="6" fill="AC"/><rect x="210" y="200" width="120" height="14" rx="6" fill="AC"/><rect x="210" y="230" width="80" height="14" rx="6" fill="AC" opacity="0.6"/>',
  earbuds:
    '<rect x="170" y="300" width="260" height="150" rx="70" fill="FG"/><path d="M175 360 L425 360" stroke="BG" stroke-width="6" opacity="0.5"/><circle cx="240" cy="220" r="48" fill="AC"/><rect x="228" y="240" width="24" height="80" rx="12" fill="AC"/><circle cx="360" cy="220" r="48" fill="AC"/><rect x="348" y="240" width="24" height="80" rx="12" fill="AC"/>',
  battery:
    '<rect x="200" y="130" width="200" height="330" rx="30" fill="FG"/><g fill="AC"><rect x="235" y="370" width="130" height="50" rx="8"/><rect x="235" y="305" width="130" height="50" rx="8"/><rect x="235" y="240" width="130" height="50" rx="8" opacity="0.5"/></g><path d="M310 160 L270 215 L300 215 L285 250 L330 195 L300 195 Z" fill="AC"/>',
  plug: '<rect x="210" y="170" width="180" height="180" rx="30" fill="FG"/><rect x="250" y="110" width="22" height="70" rx="6" fill="AC"/><rect x="328" y="110" width="22" height="70" rx="6" fill="AC"/><path d="M300 350 L300 400 Q300 470 390 470" stroke="FG" stroke-width="22" fill="none" stroke-linecap="round"/><path d="M305 210 L270 265 L300 265 L285 310 L335 250 L305 250 Z" fill="AC"/>',
  drive:
    '<g transform="rotate(-25 300 300)"><rect x="240" y="190" width="120" height="270" rx="20" fill="FG"/><rect x="262" y="120" width="76" height="80" rx="4" fill="AC"/><rect x="280" y="140" width="14" height="20" fill="BG"/><rect x="306" y="140" width="14" height="20" fill="BG"/><circle cx="300" cy="410" r="16" fill="BG"/></g>',
  fan: '<circle cx="300" cy="260" r="150" fill="none" stroke="FG" stroke-width="16"/><g fill="AC"><ellipse cx="300" cy="185" rx="40" ry="70"/><ellipse cx="300" cy="335" rx="40" ry="70"/><ellipse cx="225" cy="260" rx="70" ry="40"/><ellipse cx="375" cy="260" rx="70" ry="40"/></g><circle cx="300" cy="260" r="28" fill="FG"/><rect x="285" y="410" width="30" height="40" fill="FG"/><rect x="220" y="445" width="160" height="26" rx="12" fill="FG"/>',
  phone:
    '<rect x="215" y="110" width="170" height="330" rx="28" fill="FG"/><rect x="232" y="145" width="136" height="250" rx="8" fill="BG"/><rect x="252" y="170" width="44" height="44" rx="10" fill="AC"/><rect x="306" y="170" width="44" height="44" rx="10" fill="AC" opacity="0.7"/><rect x="252" y="228" width="44" height="44" rx="10" fill="AC" opacity="0.7"/><rect x="306" y="228" width="44" height="44" rx="10" fill="AC"/><circle cx="300" cy="418" r="12" fill="AC"/>',
  mouse:
    '<path d="M300 110 Q300 60 350 60" stroke="AC" stroke-width="10" fill="none"/><rect x="210" y="150" width="180" height="290" rx="90" fill="FG"/><path d="M300 150 L300 260 M210 260 L390 260" stroke="BG" stroke-width="8"/><rect x="288" y="185" width="24" height="50" rx="12" fill="AC"/>',
  speaker:
    '<rect x="190" y="120" width="220" height="340" rx="30" fill="FG"/><circle cx="300" cy="340" r="80" fill="AC"/><circle cx="300" cy="340" r="34" fill="BG"/><circle cx="300" cy="205" r="40" fill="AC" opacity="0.7"/><circle cx="300" cy="205" r="14" fill="BG"/>',
  socket:
    '<rect x="120" y="230" width="360" height="130" rx="24" fill="FG"/><g fill="AC"><rect x="160" y="265" width="70" height="60" rx="10"/><rect x="265" y="265" width="70" height="60" rx="10"/><rect x="370" y="265" width="70" height="60" rx="10"/></g><path d="M480 300 Q540 300 530 420 Q520 470 450 470" stroke="FG" stroke-width="16" fill="none" stroke-linecap="round"/>',
} as const;

/**
 * Derived from the keys of MOTIFS, so adding a drawing extends the type by itself, and removing or
 * renaming one turns callers that still use the old key into compile errors. A new drawing has to
 * keep to the same tokens in capitals, since listingPhotoSvg finds its colours by plain text
 * replacement.
 */
export type Motif = keyof typeof MOTIFS;

/** The SVG of one demo listing's picture; the index turns its colours and pose. */
export function listingPhotoSvg(motif: Motif, category: string, index: number): string {
  // A category without an entry in HUE starts from 0 instead of producing NaN. 47 shares no factor
  // with 360, so within one category the hue repeats only after 360 indexes, and neighbours land
  // far apart. Food at index 3 gives 20 + 141 = 161; Fashion at index 1 gives 387, which wraps to
  // 27. The index is expected to be a whole number from 0 up: % keeps the sign of its left side,
  // so a negative one would push the values below out of their ranges.
  const hue = ((HUE[category] ?? 0) + index * 47) % 360;
  // Serves twice: as the first gradient stop and as the paint for BG parts of the motif. Because
  // both share this colour, shapes such as the holes in the palette drawing look cut through to
  // the backdrop.
  const bg = `hsl(${hue}, 45%, 30%)`;
  // The second gradient stop, 40 degrees on and about half as light. The sum needs its own wrap,
  // because hue can be as high as 359 and 399 has to become 39.
  const bg2 = `hsl(${(hue + 40) % 360}, 50%, 16%)`;
  // The opposite side of the colour wheel from the background. The lightness gap, 78% against 30%
  // and 16%, does not depend on the hue, so the object stays lighter than its backdrop in each
  // palette. For Food at index 3, hue 161 gives 341.
  const fg = `hsl(${(hue + 180) % 360}, 70%, 78%)`;
  // A quarter turn from the background hue, with a lightness between backdrop and object, so
  // accents can be told apart from both. Hue 161 gives 251 here.
  const ac = `hsl(${(hue + 90) % 360}, 75%, 60%)`;
  // Degrees of rotation, from -8 to 8. Since 13 and 17 share no factor, 17 consecutive indexes use
  // each whole angle once, in a scattered order: index 0 gives -8, index 1 gives 5, index 2 gives
  // 1 and index 3 gives -3.
  const tilt = ((index * 13) % 17) - 8;
  // Sideways shift in pixels, from -20 to 20, worked the same way with a cycle of 41. As 17 and 41
  // are both prime, a pair of tilt and shift comes back only after 697 indexes. Index 0 gives -20,
  // index 1 gives 9 and index 3 gives -15.
  const dx = ((index * 29) % 41) - 20;
  // One number from 0 to 399 that places both background circles. The first moves right from x =
  // 100 as it grows, while the second moves left from x = 500 at half the speed. At index 3 it is
  // 213, which puts the first circle at (313, 173) with radius 115 and the second at (393.5, 487)
  // with radius 50.
  const bubble = (index * 71) % 400;
  // The g flag matters because a motif can use one token many times. The passes cannot disturb
  // each other: the inserted hsl(...) strings hold no capital letters, so a later pass finds
  // nothing in them to replace. The match is on bare letters anywhere in the markup, so a drawing
  // must not contain FG, AC or BG for any other purpose. replace returns a new string, which
  // leaves MOTIFS intact for the next call.
  const drawing = MOTIFS[motif].replace(/FG/g, fg).replace(/AC/g, ac).replace(/BG/g, bg);
  // SVG paints in document order, so the gradient comes first, then the two faint circles, the
  // shadow and the motif on top. The gradient runs straight down for an even index and diagonally
  // for an odd one, through x2. The group's transforms apply from right to left: the motif first
  // turns about the canvas centre, then moves by dx and 10 down. The shadow sits outside the
  // group, so it stays level and in place whatever the pose. The category only selects a number
  // and never enters the markup, so nothing here needs escaping.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">
  <defs><linearGradient id="g" x1="0" y1="0" x2="${index % 2}" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
  <rect width="600" height="600" fill="url(#g)"/>
  <circle cx="${100 + bubble}" cy="${80 + (bubble % 120)}" r="${70 + (index % 5) * 15}" fill="${ac}" opacity="0.12"/>
  <circle cx="${500 - bubble / 2}" cy="${520 - (bubble % 90)}" r="${50 + (index % 3) * 20}" fill="${fg}" opacity="0.1"/>
  <ellipse cx="300" cy="500" rx="210" ry="26" fill="#000" opacity="0.22"/>
  <g transform="translate(${dx} 10) rotate(${tilt} 300 300)">${drawing}</g>
</svg>`;
}

/** A 600 × 600 JPEG drawn for one demo listing. */
export async function drawListingPhoto(
  motif: Motif,
  category: string,
  index: number,
): Promise<Buffer> {
  // The Buffer is required: sharp reads a plain string as a file path, not as markup. The output
  // size comes from the width and height on the svg element, so changing the canvas there changes
  // the JPEG too. Errors are not caught, and since the function is async, even a motif key that is
  // absent at run time surfaces as a rejected promise, whereas calling listingPhotoSvg directly
  // would throw.
  return sharp(Buffer.from(listingPhotoSvg(motif, category, index)))
    .jpeg({ quality: 80 })
    .toBuffer();
}

/**
 * The ampersand has to be replaced first. Done last, it would also hit the entities just inserted
 * and turn < into &amp;lt;. Quotes are left alone, so the result suits text between tags but not
 * an attribute value.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A round avatar with the user's initials. */
export async function drawAvatar(fullName: string, color: string): Promise<Buffer> {
  // Takes the first letter of the first two words, not of the first and last: "mary ann lee" gives
  // "MA" and a single word gives one letter. Leading or trailing spaces make split return empty
  // strings, whose w[0] is undefined; the fallback turns that into nothing, so they use up neither
  // of the two places. A blank name yields no initials, and the avatar is then just the plain
  // colour.
  const initials = fullName
    .split(/\s+/)
    .map((w) => w[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();
  // The colour fills the whole square up to its corners, and JPEG has no transparency, so a round
  // shape has to come from wherever the picture is shown. text-anchor centres the letters across
  // the width, but y is their baseline, not their middle, which is why it is 160 and not 128. The
  // initials are escaped only after being cut to two characters; the other way round, the cut
  // could split an entity such as &amp; and break the markup. color goes in as given and must be a
  // valid SVG colour.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="${color}"/>
  <text x="128" y="160" font-family="DejaVu Sans, sans-serif" font-size="96" font-weight="bold" fill="#fff" text-anchor="middle">${escape(initials)}</text></svg>`;
  // The markup is wrapped in a Buffer for the same reason as in drawListingPhoto, and a rendering
  // failure likewise reaches the caller as a rejection.
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
