/*
 * Exercises the three quiz record classes together, since questions and results both embed options
 * and share one set of strict readers. The tests go from lenient input (absent or null members)
 * through the 1/0 flags to input that must throw, and end with a round trip through JSON text.
 * Expected values are mostly built with the constructors, so a changed constructor default can
 * break a reader test too.
 */
import { describe, expect, it } from 'vitest';
import { QuizDetailedResult } from './QuizDetailedResult';
import { QuizOption } from './QuizOption';
import { QuizQuestion } from './QuizQuestion';

describe('quiz record readers', () => {
  it('fill absent and null members with their defaults', () => {
    // An empty map is a valid record: each member falls back to its default and nothing throws.
    expect(QuizQuestion.fromJson({})).toEqual(new QuizQuestion({ id: 0, text: '', options: [], points: 0, questionType: null }));
    expect(QuizQuestion.fromJson({ id: null, text: null, options: null, points: null, question_type: null }).options).toEqual([]);
    expect(QuizOption.fromJson({})).toEqual(new QuizOption({ id: 0, text: '', isCorrect: false, isSelected: false }));
    const result = QuizDetailedResult.fromJson({});
    // A result keeps absent options as null, while a question turns them into an empty list.
    expect(result.options).toBeNull();
    expect([result.questionId, result.questionText, result.userResponse, result.pointsEarned, result.maxPoints, result.isGraded]).toEqual([
      0, '', '', 0, 0, false,
    ]);
    expect([result.questionType, result.gradeReason, result.correctAnswerExplanation]).toEqual([null, null, null]);
  });

  // The comparison is strict equality with 1, and 1 and 1.0 are the same JavaScript number. Values
  // of another type read as false here, where the other readers would throw.
  it.each([
    [1, true],
    [1.0, true],
    [true, false],
    ['1', false],
    [0, false],
    [2, false],
    [null, false],
  ])('read "is_correct" / "is_graded" %j as %s', (value, expected) => {
    expect(QuizOption.fromJson({ is_correct: value }).isCorrect).toBe(expected);
    expect(QuizDetailedResult.fromJson({ is_graded: value }).isGraded).toBe(expected);
  });

  // Each case is wrapped in a function so that the throw happens inside expect, not while the
  // table is being built. One bad option, even after a good one, fails the whole question.
  it.each([
    ['question: id as text', () => QuizQuestion.fromJson({ id: '1' })],
    ['question: points as a real number', () => QuizQuestion.fromJson({ points: 1.5 })],
    ['question: text as a number', () => QuizQuestion.fromJson({ text: 5 })],
    ['question: options not a list', () => QuizQuestion.fromJson({ options: { id: 1 } })],
    ['question: an option that is not a map', () => QuizQuestion.fromJson({ options: [{ id: 1 }, 'two'] })],
    ['question: a bad option inside', () => QuizQuestion.fromJson({ options: [{ is_selected: 'yes' }] })],
    ['question: type as a number', () => QuizQuestion.fromJson({ question_type: 3 })],
    ['question: not a map', () => QuizQuestion.fromJson([{ id: 1 }])],
    ['option: id as a real number', () => QuizOption.fromJson({ id: 1.5 })],
    ['option: "is_selected" as 1', () => QuizOption.fromJson({ is_selected: 1 })],
    ['result: "user_response" as a number', () => QuizDetailedResult.fromJson({ user_response: 11112 })],
    ['result: "points_earned" as text', () => QuizDetailedResult.fromJson({ points_earned: '2' })],
    ['result: "options" as text', () => QuizDetailedResult.fromJson({ options: 'a,b' })],
    ['result: "grade_reason" as a boolean', () => QuizDetailedResult.fromJson({ grade_reason: false })],
    ['result: null record', () => QuizDetailedResult.fromJson(null)],
  ])('fail on %s', (_name, read) => expect(read).toThrow(TypeError));

  it('write their JSON with the keys in order and read it back', () => {
    const option = new QuizOption({ id: 3, text: '<p>Yes</p>', isCorrect: true, isSelected: true });
    const question = new QuizQuestion({ id: 9, text: '<p>Q</p>', options: [option], points: 2, questionType: 'multiple_choice' });
    // questionType is left out on purpose of the later check that an omitted member is written as
    // null.
    const result = new QuizDetailedResult({
      questionId: 9,
      questionText: '<p>Q</p>',
      options: null,
      userResponse: '3',
      pointsEarned: 2,
      maxPoints: 2,
      isGraded: true,
      gradeReason: null,
      correctAnswerExplanation: '<p>Because.</p>',
    });
    // The two flags differ in their written form: is_correct is a number, is_selected a boolean.
    expect(option.toJson()).toEqual({ id: 3, text: '<p>Yes</p>', is_correct: 1, is_selected: true });
    // Comparing the key arrays checks the order, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(question.toJson())).toEqual(['id', 'text', 'options', 'points', 'question_type']);
    expect(Object.keys(result.toJson())).toEqual([
      'question_id', 'question_text', 'question_type', 'options', 'user_response', 'points_earned', 'max_points', 'is_graded',
      'grade_reason', 'correct_answer_explanation',
    ]);
    expect(result.toJson()).toMatchObject({ question_type: null, options: null, is_graded: 1, grade_reason: null });
    expect(QuizQuestion.fromJson(JSON.parse(JSON.stringify(question.toJson())))).toEqual(question);
    // The null options must come back as null; an empty list would make this comparison fail.
    expect(QuizDetailedResult.fromJson(JSON.parse(JSON.stringify(result.toJson())))).toEqual(result);
  });
});
