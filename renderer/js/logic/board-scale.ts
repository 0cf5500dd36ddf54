/**
 * How much the activity frame grows on the classroom board in full screen. The frame keeps the width it
 * has in a window, so its grids keep their columns and proportions, and the whole of it is magnified
 * until it meets the screen's width or, for a frame taller than the screen allows, the screen's height.
 */

/** The frame's width in a window: the main area's 1100 px less its side padding. */
export const BOARD_FRAME_WIDTH = 1060;

/** Never smaller than in a window: on a small screen the frame keeps its windowed sizes and scrolls. */
const MIN_ZOOM = 1;

/** The part of the screen left for the frame, in screen pixels. */
export interface BoardRoom {
  width: number;
  height: number;
}

export interface BoardFit {
  zoom: number;
  /** The frame's width before magnification. */
  width: number;
  /** The height the frame fills before magnification: the room's height at this zoom. */
  height: number;
}

/**
 * `contentHeight`: the frame's own height at BOARD_FRAME_WIDTH before magnification, when it must stay
 * whole on the screen (an activity); null when it may scroll (the theme home).
 */
export function boardFit(room: BoardRoom, contentHeight: number | null): BoardFit {
  const roomWidth = positive(room.width);
  const roomHeight = positive(room.height);
  if (roomWidth === 0 || roomHeight === 0) return { zoom: MIN_ZOOM, width: BOARD_FRAME_WIDTH, height: 0 };
  const byWidth = roomWidth / BOARD_FRAME_WIDTH;
  const byHeight = contentHeight !== null && positive(contentHeight) > 0 ? roomHeight / contentHeight : Infinity;
  // Three decimals: a redraw that moves a height by a fraction of a pixel must not make the board breathe.
  const zoom = Math.max(MIN_ZOOM, Math.floor(Math.min(byWidth, byHeight) * 1000) / 1000);
  return { zoom, width: Math.min(BOARD_FRAME_WIDTH, roomWidth / zoom), height: roomHeight / zoom };
}

function positive(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}
