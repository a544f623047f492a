/*
 * Converts one quiz question between its snake_case JSON and a read-only object. Absent members
 * get defaults, wrong types throw, and each option is read and written by QuizOption, so one bad
 * option fails the whole question.
 */
import { asMap, readInt, readMapList, readOptionalText, readText } from './QuizJson';
import { QuizOption, type QuizOptionJson } from './QuizOption';

export interface QuizQuestionJson {
  id: number;
  text: string;
  options: QuizOptionJson[];
  points: number;
  question_type: string | null;
}

/** One question of a quiz attempt. */
export class QuizQuestion {
  readonly id: number;
  /** HTML */
  readonly text: string;
  /**
   * An empty list stands for no options, so callers can loop without a null check.
   */
  readonly options: readonly QuizOption[];
  readonly points: number;
  readonly questionType: string | null;

  /**
   * These defaults apply to undefined but not to null. That is why fromJson replaces a null list
   * itself; toJson would otherwise call map on null.
   */
  constructor({
    id,
    text,
    options = [],
    points = 0,
    questionType = null,
  }: {
    id: number;
    text: string;
    options?: readonly QuizOption[];
    points?: number;
    questionType?: string | null;
  }) {
    this.id = id;
    this.text = text;
    this.options = options;
    this.points = points;
    this.questionType = questionType;
  }

  /** Fails on a value of the wrong type; the quiz screens catch it. */
  static fromJson(json: unknown): QuizQuestion {
    const m = asMap(json, 'question');
    return new QuizQuestion({
      id: readInt(m, 'id'),
      text: readText(m, 'text'),
      options: readMapList(m, 'options', QuizOption.fromJson) ?? [],
      points: readInt(m, 'points'),
      questionType: readOptionalText(m, 'question_type'),
    });
  }

  toJson(): QuizQuestionJson {
    return {
      id: this.id,
      text: this.text,
      options: this.options.map((o) => o.toJson()),
      points: this.points,
      question_type: this.questionType,
    };
  }
}
