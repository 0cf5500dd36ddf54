// Types of the virtual screen helpers, for the TypeScript tests that use them.
export const HAS_XVFB: boolean;
export const HAS_WINDOW_MANAGER: boolean;
export interface VirtualScreen {
  DISPLAY: string;
  stop(): Promise<void>;
}
export function startXvfb(size: string): Promise<VirtualScreen>;
export function startWindowManager(DISPLAY: string): Promise<{ stop(): Promise<void> }>;
export function virtualScreen(size: string, options?: { windowManager?: boolean }): Promise<VirtualScreen>;
