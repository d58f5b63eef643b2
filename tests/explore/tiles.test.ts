// The tile game's rules, without a screen: a new board, the cover test, the tap rule with its
// delayed removal, the end tests and refresh.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGame, isOverlap, type Tile } from '@/pages/metaverse/game/ylgy/tiles';

/**
 * Tiles sit on layer 1 unless told otherwise, and tiles of one layer never cover each other. A
 * board built from the defaults is therefore free everywhere, even where the lefts wrap round: id
 * 7 lands at 50, within 70 of id 1 at 110.
 */
const tile = (id: number, color: string, top = 50, left = 30 + ((id * 80) % 540), zIndex = 1): Tile => ({
  id,
  color,
  move: false,
  position: { top, left, zIndex },
  isBottom: false,
});

function play(board: Tile[] = []) {
  const ends: string[] = [];
  const game = createGame({
    random: Math.random,
    // The arrow looks up `setTimeout` when it is called, so it gets the fake timer and the 500 ms
    // pass only when a test advances the clock.
    later: (action, ms) => setTimeout(action, ms),
    won: () => ends.push('won'),
    failed: () => ends.push('failed'),
  });
  // `tile` sets `isBottom` to false regardless of position, so the flags must be worked out once
  // the board is in place. `tap` looks its tile up afresh each time; for an id no longer on the
  // board it passes a made-up tile of kind 'x', so the tap still reaches `addBar`.
  game.state.boardList = board;
  game.isBottom();
  return { game, ends, s: game.state, tap: (id: number) => game.addBar(game.state.boardList.find((t) => t.id === id) ?? tile(id, 'x')) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a new game', () => {
  // The number only labels the run. Each run deals a new board from real random numbers, which is
  // why ranges are checked here and not exact values.
  it.each([1, 2, 3, 4, 5])('board %i: 300 tiles in triples of ids, at most 7 of the 33 kinds, every position in range', () => {
    const { game, s } = play();
    game.init();
    expect(s.boardList.map((t) => t.id).sort((a, b) => a - b)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    const kindOf = new Map(s.boardList.map((t) => [t.id, t.color]));
    // Ids go in threes, 1 to 3 up to 298 to 300, and each three share one kind, so every kind
    // occurs in a multiple of three and the board can be cleared.
    for (let k = 0; k < 100; k++) expect(new Set([kindOf.get(3 * k + 1), kindOf.get(3 * k + 2), kindOf.get(3 * k + 3)]).size).toBe(1);
    const kinds = new Set(kindOf.values());
    expect(kinds.size).toBeLessThanOrEqual(7);
    for (const k of kinds) expect(s.colors).toContain(k);
    expect(s.colors.every((c) => /^([1-9]|[12]\d|3[0-3])\.png$/.test(c))).toBe(true);
    for (const { position: p, move, isBottom } of s.boardList) {
      expect(p.top).toBeGreaterThanOrEqual(50);
      expect(p.top).toBeLessThanOrEqual(949);
      expect(p.left).toBeGreaterThanOrEqual(30);
      expect(p.left).toBeLessThanOrEqual(579);
      expect(p.zIndex).toBeGreaterThanOrEqual(1);
      expect(p.zIndex).toBeLessThanOrEqual(10);
      expect(Number.isInteger(p.top) && Number.isInteger(p.left) && Number.isInteger(p.zIndex)).toBe(true);
      expect(move).toBe(false);
      expect(typeof isBottom).toBe('boolean');
    }
    expect(s.score).toBe(0);
    expect(s.barList).toEqual([]);
  });

  it('takes the extremes of the random numbers to the ends of the ranges', () => {
    // A constant random number pushes every choice to one end. The upper figures fit rounding
    // down: 0.999999 * 900 gives 899, and 50 + 899 = 949; likewise 30 + 549 = 579 and 1 + 9 = 10.
    for (const [r, top, left, zIndex] of [
      [0, 50, 30, 1],
      [0.999999, 949, 579, 10],
    ]) {
      const game = createGame({ random: () => r, later: () => undefined, won: () => undefined, failed: () => undefined });
      game.init();
      expect(game.state.boardList[0].position).toEqual({ top, left, zIndex });
    }
  });
});

describe('the cover test', () => {
  it.each([
    ['104 down and 70 across, one layer up', 104, 70, 2, true],
    ['104 up and 70 to the left', -104, -70, 2, true],
    ['right on top', 0, 0, 10, true],
    ['105 down', 105, 0, 2, false],
    ['71 across', 0, 71, 2, false],
    ['the same layer', 0, 0, 1, false],
    ['a layer below', 0, 0, 0, false],
  ])('a tile %s covers: %s', (_name, dTop, dLeft, zIndex, covers) => {
    // The lower tile stays at 400/300 on layer 1 while the other is shifted. The limits are
    // inclusive, 104 down or up and 70 across, and only a strictly higher layer covers, so the
    // tile's own presence in the list does no harm.
    const below = tile(1, 'a', 400, 300, 1);
    const other = tile(2, 'b', 400 + dTop, 300 + dLeft, zIndex);
    expect(isOverlap(below, [below, other])).toBe(covers);
  });

  it('a covered tile ignores taps and is freed once the tile above is taken', () => {
    const { s, tap } = play([tile(1, 'a', 400, 300, 1), tile(2, 'b', 420, 320, 5)]);
    expect(s.boardList.map((t) => t.isBottom)).toEqual([true, false]);
    tap(1);
    expect(s.barList).toEqual([]);
    // Taking the upper tile must also recompute the flags of those left, or tile 1 would stay
    // blocked for good.
    tap(2);
    expect(s.boardList.map((t) => [t.id, t.isBottom])).toEqual([[1, false]]);
    tap(1);
    expect(s.barList.map((t) => t.id)).toEqual([2, 1]);
  });
});

describe('the tap rule', () => {
  it('a triple scores 15 at once and leaves 500 ms later; taps take nothing meanwhile', () => {
    const { s, tap } = play([tile(1, 'a'), tile(2, 'b'), tile(3, 'a'), tile(4, 'a'), tile(5, 'c')]);
    tap(1);
    tap(2);
    tap(3);
    expect(s.score).toBe(0);
    tap(4);
    expect(s.score).toBe(15);
    expect(s.isMove).toBe(true);
    // The marked tiles need not be neighbours: 'b' sits between them and stays unmarked. All four
    // remain in the bar until the delay has passed.
    expect(s.barList.map((t) => [t.id, t.move])).toEqual([[1, true], [2, false], [3, true], [4, true]]);
    tap(5);
    // Taps at 0 ms and at 499 ms are both ignored. The last millisecond removes the triple and
    // lifts the block, and the same tap then counts.
    vi.advanceTimersByTime(499);
    tap(5);
    expect(s.barList.map((t) => t.id)).toEqual([1, 2, 3, 4]);
    vi.advanceTimersByTime(1);
    expect(s.barList.map((t) => t.id)).toEqual([2]);
    expect(s.isMove).toBe(false);
    tap(5);
    expect(s.barList.map((t) => t.id)).toEqual([2, 5]);
  });

  it('a seventh tile that completes a triple does not lose; one that does not loses at every later tap', () => {
    const board = ['a', 'b', 'c', 'd', 'e', 'a', 'a', 'f', 'g', 'h'].map((c, i) => tile(i + 1, c));
    // Tile 11 is never tapped, so the board does not run empty and no win can get into `ends`.
    const { s, ends, tap } = play([...board, tile(11, 'z', 700)]);
    for (const id of [1, 2, 3, 4, 5, 6]) tap(id);
    // The bar now holds seven tiles, but three of them are 'a'. After the removal b, c, d and e
    // remain; f and g make six, and h makes seven different kinds, which loses.
    tap(7);
    expect(ends).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(ends).toEqual([]);
    expect(s.barList.map((t) => t.color)).toEqual(['b', 'c', 'd', 'e']);
    tap(8);
    tap(9);
    expect(ends).toEqual([]);
    tap(10);
    expect(ends).toEqual(['failed']);
    // A full bar takes nothing more, and every tap on the board raises the failure again.
    tap(2);
    // Neither this id nor the one before is on the board any more, so both taps hand over made-up
    // tiles. Each raises the failure again while the bar stays at seven.
    tap(99);
    expect(ends).toEqual(['failed', 'failed', 'failed']);
    expect(s.barList).toHaveLength(7);
  });

  it('fails at 7 only once the pending removal has gone', () => {
    // Five singles, then a triple whose third tile is the seventh.
    const board = ['b', 'c', 'd', 'e', 'a', 'a', 'a'].map((c, i) => tile(i + 1, c));
    const extra = tile(8, 'f', 600);
    const { s, ends, tap } = play([...board, extra]);
    for (const id of [1, 2, 3, 4, 5, 6]) tap(id);
    // Seven tiles lie in the bar here, three of them due to go. Neither this tap nor the removal
    // that leaves four may report a failure.
    tap(7);
    expect(ends).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(s.barList).toHaveLength(4);
    expect(ends).toEqual([]);
  });

  it('clearing the board wins with the last triple counted', () => {
    const { s, ends, tap } = play([tile(1, 'a'), tile(2, 'a'), tile(3, 'a')]);
    tap(1);
    tap(2);
    tap(3);
    // No timer has been advanced: the win comes with the tap that empties the board, before the
    // triple leaves the bar, and its 15 points are already in.
    expect(ends).toEqual(['won']);
    expect(s.success).toBe(true);
    expect(s.score).toBe(15);
  });
});

describe('refresh and a new game', () => {
  it('refresh moves the board tiles only, keeping them and their kinds', () => {
    const { game, s, tap } = play();
    game.init();
    // Picked before the first tap. Taking a tile can only uncover others, so the second one is
    // still free when its turn comes.
    const free = s.boardList.filter((t) => !t.isBottom).slice(0, 2);
    for (const t of free) tap(t.id);
    // Positions and bar tiles are copied, so the comparison holds even if `refresh` writes into
    // the same objects.
    const before = new Map(s.boardList.map((t) => [t.id, { ...t.position }]));
    const bar = s.barList.map((t) => ({ ...t }));
    game.refresh();
    expect(s.barList).toEqual(bar);
    expect(s.score).toBe(0);
    expect(new Set(s.boardList.map((t) => t.id))).toEqual(new Set(before.keys()));
    // 298 tiles are left, and a random new place may happen to equal the old one, so the test asks
    // for most of them and not for all.
    expect(s.boardList.filter((t) => JSON.stringify(t.position) !== JSON.stringify(before.get(t.id))).length).toBeGreaterThan(200);
    for (const t of s.boardList) expect(t.isBottom).toBe(isOverlap(t, s.boardList));
  });

  it('a new game while a triple vanishes keeps taps blocked until the removal, which then only clears the flag', () => {
    const { game, s, tap } = play([tile(1, 'a'), tile(2, 'a'), tile(3, 'a'), tile(4, 'b')]);
    tap(1);
    tap(2);
    tap(3);
    // The new board comes while the old removal is still pending. Score and bar start afresh, but
    // the block stays until the old timer fires.
    game.init();
    expect(s.score).toBe(0);
    expect(s.isMove).toBe(true);
    const free = s.boardList.find((t) => !t.isBottom)!;
    tap(free.id);
    expect(s.barList).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(s.isMove).toBe(false);
    // The new board has ids 1 to 3 as well, so the late removal must not take tiles from it.
    expect(s.boardList).toHaveLength(300);
    tap(free.id);
    expect(s.barList.map((t) => t.id)).toEqual([free.id]);
  });
});
