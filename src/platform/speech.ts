// Speech synthesis.

export interface SpeechRequest {
  text: string;
  lang: string;
  /**
   * As in the Web Speech API, 1 is the normal rate, and volume runs from 0 to 1.
   */
  rate: number;
  volume: number;
  /** The voice to use; null for the platform's default. */
  voice: SpeechSynthesisVoice | null;
}

export function speechSynthesisService(): SpeechSynthesis | null {
  return (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis ?? null;
}

/**
 * Needs both the service and the utterance constructor, the same pair queueUtterance checks before
 * it speaks.
 */
export function hasSpeech(): boolean {
  return (
    speechSynthesisService() !== null &&
    typeof (globalThis as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance ===
      'function'
  );
}

/**
 * An empty list can also mean not loaded yet: some browsers fill it asynchronously and announce it
 * with voiceschanged.
 */
export function installedVoices(): SpeechSynthesisVoice[] {
  try {
    return speechSynthesisService()?.getVoices() ?? [];
  } catch {
    return [];
  }
}

/** Queues an utterance behind whatever is playing; errors are ignored. */
export function queueUtterance(request: SpeechRequest): void {
  const synth = speechSynthesisService();
  const Utterance = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
    .SpeechSynthesisUtterance;
  if (!synth || !Utterance) return;
  // Covers construction and the setters as well as speak(), so a rejected value drops the
  // utterance instead of throwing at the caller.
  try {
    const utterance = new Utterance(request.text);
    utterance.lang = request.lang;
    utterance.rate = request.rate;
    utterance.volume = request.volume;
    if (request.voice) utterance.voice = request.voice;
    synth.speak(utterance);
  } catch {
    // ignored
  }
}
