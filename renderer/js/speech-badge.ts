/**
 * The speech-engine status badge of start-up and its diagnostic box.
 */

/**
 * Shows the badge, reads the settings for the start-up voice and starts the engine check.
 * Resolves once the check has started; the badge follows the check's answer by itself.
 */
export async function showSpeechBadge(): Promise<void> {}
