/*
 * Turns the snake_case record of one graded question into a read-only object and back. Reading
 * first proves the input is a map, then passes each key to a strict reader: required texts and
 * integers fall back to an empty text and 0, optional members to null, and a wrong type throws.
 * The graded flag is the exception, as its reader gives false instead of throwing. Nested options
 * go through QuizOption in both directions.
 */
import { asMap, readInt, readMapList, readOneFlag, readOptionalText, readText } from './QuizJson';
import { QuizOption, type QuizOptionJson } from './QuizOption';

export interface QuizDetailedResultJson {
  question_id: number;
  question_text: string;
  question_type: string | null;
  options: QuizOptionJson[] | null;
  user_response: string;
  points_earned: number;
  max_points: number;
  /**
   * Written as 1 or 0 because the reader takes just the number 1 as true; a boolean true would
   * read back as false.
   */
  is_graded: number;
  grade_reason: string | null;
  correct_answer_explanation: string | null;
}

/** The outcome of one question of a finished attempt. */
export class QuizDetailedResult {
  readonly questionId: number;
  /** HTML */
  readonly questionText: string;
  readonly questionType: string | null;
  /** None when the service sent none (not an empty list). */
  readonly options: readonly QuizOption[] | null;
  /**
   * An absent answer and an empty one both end up as an empty text. A bare number such as 11112 is
   * refused, not converted.
   */
  readonly userResponse: string;
  /**
   * fromJson demands an integer, but nothing compares this with maxPoints, and the constructor
   * checks neither.
   */
  readonly pointsEarned: number;
  readonly maxPoints: number;
  readonly isGraded: boolean;
  /** HTML */
  readonly gradeReason: string | null;
  /** HTML */
  readonly correctAnswerExplanation: string | null;

  constructor(init: {
    questionId: number;
    questionText: string;
    questionType?: string | null;
    options?: readonly QuizOption[] | null;
    userResponse: string;
    pointsEarned: number;
    maxPoints: number;
    isGraded: boolean;
    gradeReason?: string | null;
    correctAnswerExplanation?: string | null;
  }) {
    this.questionId = init.questionId;
    this.questionText = init.questionText;
    this.questionType = init.questionType ?? null;
    // The array is kept by reference, so a caller that changes it afterwards changes this result
    // as well.
    this.options = init.options ?? null;
    this.userResponse = init.userResponse;
    this.pointsEarned = init.pointsEarned;
    this.maxPoints = init.maxPoints;
    this.isGraded = init.isGraded;
    this.gradeReason = init.gradeReason ?? null;
    this.correctAnswerExplanation = init.correctAnswerExplanation ?? null;
  }

  /** Fails on a value of the wrong type; the quiz screens catch it. */
  static fromJson(json: unknown): QuizDetailedResult {
    const m = asMap(json, 'detailed result');
    return new QuizDetailedResult({
      questionId: readInt(m, 'question_id'),
      questionText: readText(m, 'question_text'),
      questionType: readOptionalText(m, 'question_type'),
      options: readMapList(m, 'options', QuizOption.fromJson),
      userResponse: readText(m, 'user_response'),
      pointsEarned: readInt(m, 'points_earned'),
      maxPoints: readInt(m, 'max_points'),
      isGraded: readOneFlag(m, 'is_graded'),
      gradeReason: readOptionalText(m, 'grade_reason'),
      correctAnswerExplanation: readOptionalText(m, 'correct_answer_explanation'),
    });
  }

  /**
   * Members without a value are written as null, not left out, so the output has all ten keys
   * whatever the record holds.
   */
  toJson(): QuizDetailedResultJson {
    return {
      question_id: this.questionId,
      question_text: this.questionText,
      question_type: this.questionType,
      options: this.options === null ? null : this.options.map((o) => o.toJson()),
      user_response: this.userResponse,
      points_earned: this.pointsEarned,
      max_points: this.maxPoints,
      is_graded: this.isGraded ? 1 : 0,
      grade_reason: this.gradeReason,
      correct_answer_explanation: this.correctAnswerExplanation,
    };
  }
}
