import * as Speech from "expo-speech";

import { plainProvider } from "../core/providers/provider_container";

/** Says short sentences aloud in a language the phone has a voice for. */
export interface SpeechSynthesizer {
  /** The language tag of a voice the phone has for `languageCode` ("en", "ar"), or none. */
  voiceFor(languageCode: string): Promise<string | undefined>;
  /** Resolves once the sentence is said, stopped or failed. */
  speak(text: string, languageTag: string): Promise<void>;
}

// A browser without voices may never announce its (empty) list.
const VOICE_LIST_WAIT_MS = 2000;

function languageOf(tag: string): string {
  return tag.toLowerCase().split(/[-_]/)[0] ?? "";
}

/** expo-speech: Android's text-to-speech, the browser's speech synthesis on the web. */
export class ExpoSpeechSynthesizer implements SpeechSynthesizer {
  async voiceFor(languageCode: string): Promise<string | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const noAnswer = new Promise<Speech.Voice[]>((resolve) => {
      timer = setTimeout(() => resolve([]), VOICE_LIST_WAIT_MS);
    });
    try {
      const voices = await Promise.race([
        Speech.getAvailableVoicesAsync(),
        noAnswer,
      ]);
      return voices.find((voice) => languageOf(voice.language) === languageCode)
        ?.language;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  speak(text: string, languageTag: string): Promise<void> {
    return new Promise((resolve) => {
      try {
        Speech.speak(text, {
          language: languageTag,
          onDone: () => resolve(),
          onStopped: () => resolve(),
          onError: () => resolve(),
        });
      } catch {
        resolve();
      }
    });
  }
}

/** Records what would be said; each sentence ends when the test says so. */
export class FakeSpeechSynthesizer implements SpeechSynthesizer {
  /** The language tags the phone has voices for. */
  voices: string[] = ["en-US", "ar-EG"];
  readonly spoken: Array<{ text: string; language: string }> = [];
  private readonly _ends: Array<() => void> = [];

  async voiceFor(languageCode: string): Promise<string | undefined> {
    return this.voices.find((tag) => languageOf(tag) === languageCode);
  }

  speak(text: string, languageTag: string): Promise<void> {
    this.spoken.push({ text, language: languageTag });
    return new Promise((resolve) => this._ends.push(resolve));
  }

  /** Ends the sentence being said. */
  finishSentence(): void {
    this._ends.shift()?.();
  }

  get texts(): string[] {
    return this.spoken.map((entry) => entry.text);
  }
}

export const speechSynthesizerProvider = plainProvider<SpeechSynthesizer>(
  () => new ExpoSpeechSynthesizer(),
);
