import { asMap, readBool, readInt, readOneFlag, readText } from './QuizJson';

export interface QuizOptionJson {
  id: number;
  text: string;
  is_correct: number;
  is_selected: boolean;
}

/** One answer option of a quiz question. */
export class QuizOption {
  readonly id: number;
  /** HTML */
  readonly text: string;
  readonly isCorrect: boolean;
  readonly isSelected: boolean;

  constructor({ id, text, isCorrect = false, isSelected = false }: { id: number; text: string; isCorrect?: boolean; isSelected?: boolean }) {
    this.id = id;
    this.text = text;
    this.isCorrect = isCorrect;
    this.isSelected = isSelected;
  }

  /** Fails on a value of the wrong type; the quiz screens catch it. */
  static fromJson(json: unknown): QuizOption {
    const m = asMap(json, 'option');
    return new QuizOption({
      id: readInt(m, 'id'),
      text: readText(m, 'text'),
      isCorrect: readOneFlag(m, 'is_correct'),
      isSelected: readBool(m, 'is_selected'),
    });
  }

  toJson(): QuizOptionJson {
    return { id: this.id, text: this.text, is_correct: this.isCorrect ? 1 : 0, is_selected: this.isSelected };
  }
}
