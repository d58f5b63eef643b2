// The tile-matching game without a screen: the board of 300 tiles, the bar of 7 slots, the tap
// rule with its delayed removal of a triple, and the win and failure tests. Lengths are in 1/750
// of the screen width. Randomness, the timer and the end-of-game dialogs come from outside.

export interface TilePosition {
  top: number;
  left: number;
  zIndex: number;
}

export interface Tile {
  id: number;
  /** The kind: the picture's name, "1.png" to "33.png". */
  color: string;
  /** Part of a completed triple in the bar (it is vanishing). */
  move: boolean;
  position: TilePosition;
  /** Covered by a tile above it. */
  isBottom: boolean;
}

export interface GameState {
  score: number;
  boardList: Tile[];
  barList: Tile[];
  colors: string[];
  /** A triple is vanishing; its removal from the bar is pending. */
  isMove: boolean;
  /** The board has been cleared (the page's own win dialog shows). */
  success: boolean;
}

export interface GameHooks {
  /** A uniform random number in [0, 1). */
  random(): number;
  /** Runs `action` once after `ms`. */
  later(action: () => void, ms: number): void;
  /** The board is empty. */
  won(): void;
  /** The bar is full without a triple. */
  failed(): void;
}

export const KINDS = 33;
export const KINDS_PER_GAME = 7;
export const TRIPLES = 100;
export const BAR_SIZE = 7;
export const TRIPLE_POINTS = 15;
export const REMOVAL_MS = 500;
export const TILE_WIDTH = 70;
export const TILE_HEIGHT = 104;

export function emptyGame(): GameState {
  return { score: 0, boardList: [], barList: [], colors: [], isMove: false, success: false };
}

/** Sorts in place by a fresh random comparison for every pair asked about. */
export function randomSort<T>(list: T[], random: () => number): T[] {
  return list.sort(() => random() - 0.5);
}

export function randomPosition(random: () => number): TilePosition {
  return {
    top: Math.floor(900 * random() + 50),
    left: Math.floor(550 * random() + 30),
    zIndex: Math.floor(10 * random() + 1),
  };
}

/** Some tile of `board` lies above `tile` and overlaps it (edges that touch count). */
export function isOverlap(tile: Tile, board: readonly Tile[]): boolean {
  const { top, left, zIndex } = tile.position;
  for (const a of board) {
    const p = a.position;
    if (p.zIndex > zIndex && p.top >= top - TILE_HEIGHT && p.top <= top + TILE_HEIGHT && p.left >= left - TILE_WIDTH && p.left <= left + TILE_WIDTH) return true;
  }
  return false;
}

export interface Game {
  state: GameState;
  init(): void;
  refresh(): void;
  /** The tap rule for a board tile. */
  addBar(tile: Tile): void;
  isBottom(): void;
  isSuccess(): void;
  isFail(): void;
}

export function createGame(hooks: GameHooks, state: GameState = emptyGame()): Game {
  const { random } = hooks;

  function isBottom(): void {
    const board = state.boardList;
    for (const tile of board) {
      const covered = isOverlap(tile, board);
      if (tile.isBottom !== covered) tile.isBottom = covered;
    }
  }

  function isSuccess(): void {
    if (state.boardList.length > 0) return;
    state.success = true;
    hooks.won();
  }

  function isFail(): void {
    if (state.barList.length === BAR_SIZE && !state.isMove) hooks.failed();
  }

  function init(): void {
    state.boardList = [];
    state.barList = [];
    state.score = 0;
    const names = Array.from({ length: KINDS }, (_, i) => `${i + 1}.png`);
    state.colors = randomSort(names, random).slice(0, KINDS_PER_GAME);
    const tiles: Tile[] = [];
    for (let k = 0; k < TRIPLES; k++) {
      const color = state.colors[Math.floor(KINDS_PER_GAME * random())];
      for (let n = 1; n <= 3; n++) tiles.push({ id: 3 * k + n, color, move: false, position: randomPosition(random), isBottom: false });
    }
    // Flags are worked out before the board is handed to the screen, so it draws once.
    const board = randomSort(tiles, random);
    for (const tile of board) tile.isBottom = isOverlap(tile, board);
    state.boardList = board;
  }

  function refresh(): void {
    const board = state.boardList.map((tile) => ({ ...tile, position: randomPosition(random) }));
    randomSort(board, random);
    for (const tile of board) tile.isBottom = isOverlap(tile, board);
    state.boardList = board;
  }

  function take(tile: Tile): void {
    const at = state.boardList.findIndex((t) => t.id === tile.id);
    if (at < 0) return;
    const [taken] = state.boardList.splice(at, 1);
    state.barList.push(taken);
    if (state.barList.length < 3) return;
    const kind = taken.color;
    const same = state.barList.filter((t) => t.color === kind);
    if (same.length !== 3) return;
    state.isMove = true;
    state.score += TRIPLE_POINTS;
    for (const t of same) t.move = true;
    hooks.later(() => {
      state.barList = state.barList.filter((t) => t.color !== kind);
      state.isMove = false;
      isFail();
    }, REMOVAL_MS);
  }

  function addBar(tile: Tile): void {
    if (state.barList.length < BAR_SIZE && !state.isMove) {
      if (isOverlap(tile, state.boardList)) return;
      take(tile);
    }
    isBottom();
    isSuccess();
    isFail();
  }

  return { state, init, refresh, addBar, isBottom, isSuccess, isFail };
}
