/** Call audio: the microphone permission and the earpiece/loudspeaker switch. */
export interface AudioRoute {
  /** Asks for the microphone when needed; true only when it is granted. Never rejects. */
  requestMicrophonePermission(): Promise<boolean>;
  /** Puts call audio on the loudspeaker (true) or the earpiece (false), entering call audio mode. */
  setSpeakerOn(on: boolean): Promise<void>;
  /** Leaves call audio mode; harmless when not in it. */
  release(): Promise<void>;
}
