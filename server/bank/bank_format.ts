// The question bank file ("lumora-bank", version 1): the form that bank:import reads and
// bank:export writes. Texts may hold the token {{base}}, replaced by the service's public base
// address when served.

export const kBankFormat = 'lumora-bank';
export const kBankVersion = 1;

/** Names of media files (pictures, animations, narration, avatars) and related-image keys. */
export const kMediaNamePattern = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Names of animations: one letter, digit, "_" or "-", or 4 to 64 letters, digits and "_". The app
 * shows an animation tag only with such a name, so the service serves no other.
 */
export const kAnimationNamePattern = /^(?:[A-Za-z0-9_-]|[A-Za-z0-9_]{4,64})$/;

export const kMinOptions = 2;
export const kMaxOptions = 10;

export interface BankTag {
  combinationId: number;
  referenceId: number;
  groupId: number | null;
  tag: string;
}

export interface BankWebinar {
  key: string;
  url: string;
  title: string;
  tutorAvatar: string;
}

export interface BankRelatedImage {
  image: string;
  x: number;
  y: number;
}

export interface BankQuestion {
  key: string;
  difficulty: number;
  tags: number[];
  question: string;
  core: string;
  options: string[];
  correctAnswer: number;
  explanation: string;
  background: string;
  webinar: string | null;
  audio: string | null;
}

export interface Bank {
  /** An editor's pointer to bank.schema.json; ignored. */
  $schema?: string;
  format: typeof kBankFormat;
  version: typeof kBankVersion;
  tags: BankTag[];
  webinars: BankWebinar[];
  relatedImages: Record<string, BankRelatedImage[]>;
  questions: BankQuestion[];
}
