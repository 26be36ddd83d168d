import type { Tag } from '../models/tag';
import { Difficulty } from './difficulty';

/** The snapshot of the last saved settings; its fields are overwritten in place. */
export class Settings {
  difficulty: Difficulty = Difficulty.MEDIUM;
  exactMatch = false;
  isDarkMode = true;
  tags: Tag[] = [];
  rangeValue = 0.5;
  count: number | undefined = undefined;
}
