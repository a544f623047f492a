/*
 * Fetches course content from the service and copies each successful answer into the local
 * database, where it can be read without the service. A fetch checks the outer shape of the
 * answer, queues the copy through _writeBehind and returns without waiting; a sync method later
 * checks each row and inserts or updates it. A sync catches its own errors, so rows before a bad
 * one stay stored and the caller's answer is unaffected. The readers and createUserProgress use
 * the database directly and turn an error into an empty list or 0. Rows an answer no longer
 * contains are not removed.
 */
import { DatabaseHelper, type Row } from '../database/DatabaseHelper';
import { nowTimestamp } from '../database/timestamp';
import { ApiResponse, ApiService } from '../services/ApiService';
import { isMap, requireList, requireMap, typeName, type JsonMap } from './json';
import { textForm } from './textForm';


/**
 * Refuses a value instead of converting it: the text '3' and the number 2.5 both throw, and so
 * does NaN, which Number.isInteger rejects. Inside a sync the throw ends the list at that row.
 */
function requireInt(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${what} of type '${typeName(v)}' is not an int`);
  return v;
}

const present = (v: unknown) => v !== undefined && v !== null;
/**
 * Unlike ||, this keeps falsy values sent by the service: a visibility of 0 is stored as 0, and
 * the fallback steps in only for undefined and null.
 */
const or = (v: unknown, fallback: unknown) => (present(v) ? v : fallback);

/** Count the log lines show for an answer's data: list or map size, 0 when absent. */
function lengthOf(v: unknown): number {
  // Runs before the shape of an answer is checked, so it must take any value without throwing. The
  // text 'not a list' gives 10 here, although requireList refuses it a moment later.
  if (Array.isArray(v) || typeof v === 'string') return v.length;
  if (isMap(v)) return Object.keys(v).length;
  return 0;
}

/**
 * A course's content below the course: sections, topics, lessons, quizzes and their
 * configurations. Fetches hand the service's answer back unchanged as soon as it arrives and
 * mirror it into the database behind it; the local readers serve the course view when a fetch fails.
 */
export class CourseManagementUtils {
  /**
   * Filled on first use and kept from then on, so a later change of ApiService.instance would not
   * be noticed here.
   */
  private static _apiServiceRef: ApiService | null = null;

  private static get _apiService(): ApiService {
    return (CourseManagementUtils._apiServiceRef ??= ApiService.instance);
  }

  /** The database's single instance (tests replace it, so it is not kept here). */
  private static get _dbHelper(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  // ---- fetches ----

  static async getCourseSections(courseId: number): Promise<ApiResponse> {
    const op = 'getCourseSections';
    // Failures leave this method in two ways. An unsuccessful answer is returned as it came, with
    // its own message; anything thrown in the block, by the call or by the shape check, becomes a
    // new unsuccessful answer with the operation's prefix.
    try {
      console.log(`🔍 [CourseManagementUtils] ${op} - Starting request for courseId: ${courseId}`);
      console.log(`📡 [CourseManagementUtils] ${op} - Making API call to /courses/course-sections`);
      const response = await CourseManagementUtils._apiService.get('/courses/course-sections', { queryParams: { id: String(courseId) } });
      console.log(`📊 [CourseManagementUtils] ${op} - API Response: success=${response.success}, dataLength=${lengthOf(response.data)}`);
      // A success with null data skips the copy and still goes back unchanged. When there is data,
      // its shape is checked before anything is queued, so an answer that is not a list writes
      // nothing.
      if (response.success && present(response.data)) {
        const sections = requireList(response.data, 'sections');
        console.log(`💾 [CourseManagementUtils] ${op} - Syncing ${sections.length} sections to local database`);
        // Not awaited, so the answer is returned while the copy may still be pending. The copy
        // reads the same list the caller receives, and a change made to it in the meantime could
        // reach the tables.
        CourseManagementUtils._writeBehind(op, 'sections', (tx) => CourseManagementUtils._syncSectionsToLocal(courseId, sections, tx));
      } else {
        console.log(`⚠️ [CourseManagementUtils] ${op} - API call failed or returned no data: ${response.message}`);
      }
      return response;
    } catch (e) {
      console.log(`❌ [CourseManagementUtils] ${op} - Error occurred: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to fetch course sections: ${textForm(e)}` });
    }
  }

  static async getSectionTopics(sectionId: number): Promise<ApiResponse> {
    const op = 'getSectionTopics';
    try {
      console.log(`🔍 [CourseManagementUtils] ${op} - Starting request for sectionId: ${sectionId}`);
      console.log(`📡 [CourseManagementUtils] ${op} - Making API call to /courses/section-topics`);
      const response = await CourseManagementUtils._apiService.get('/courses/section-topics', { queryParams: { id: String(sectionId) } });
      console.log(`📊 [CourseManagementUtils] ${op} - API Response: success=${response.success}, dataLength=${lengthOf(response.data)}`);
      if (response.success && present(response.data)) {
        const topics = requireList(response.data, 'topics');
        console.log(`💾 [CourseManagementUtils] ${op} - Syncing ${topics.length} topics to local database`);
        // The section id travels with the copy because the stored rows take their section from the
        // request; a section named inside a topic is not read.
        CourseManagementUtils._writeBehind(op, 'topics', (tx) => CourseManagementUtils._syncTopicsToLocal(sectionId, topics, tx));
      } else {
        console.log(`⚠️ [CourseManagementUtils] ${op} - API call failed or returned no data: ${response.message}`);
      }
      return response;
    } catch (e) {
      console.log(`❌ [CourseManagementUtils] ${op} - Error occurred: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to fetch section topics: ${textForm(e)}` });
    }
  }

  static async getTopicData(topicId: number): Promise<ApiResponse> {
    const op = 'getTopicData';
    try {
      console.log(`🔍 [CourseManagementUtils] ${op} - Starting request for topicId: ${topicId}`);
      console.log(`📡 [CourseManagementUtils] ${op} - Making API call to /courses/topic-data`);
      const response = await CourseManagementUtils._apiService.get('/courses/topic-data', { queryParams: { id: String(topicId) } });
      console.log(`📊 [CourseManagementUtils] ${op} - API Response: success=${response.success}, hasData=${present(response.data)}`);
      if (response.success && present(response.data)) {
        // Only the outer map is checked here. The lists inside it are checked by the sync, so a
        // wrong shape there still gives the caller a success with the data as sent, and just the
        // copy stops early.
        const data = requireMap(response.data, 'topic data');
        console.log(
          `💾 [CourseManagementUtils] ${op} - Syncing topic data: ${lengthOf(data.contents)} lessons, ${lengthOf(data.quizzes)} quizzes`,
        );
        CourseManagementUtils._writeBehind(op, 'topic data', (tx) => CourseManagementUtils._syncTopicDataToLocal(topicId, data, tx));
      } else {
        console.log(`⚠️ [CourseManagementUtils] ${op} - API call failed or returned no data: ${response.message}`);
      }
      return response;
    } catch (e) {
      console.log(`❌ [CourseManagementUtils] ${op} - Error occurred: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to fetch topic data: ${textForm(e)}` });
    }
  }

  /** The full lesson; without an id the request carries no query. */
  static async getContentData(lessonId?: number | null): Promise<ApiResponse> {
    const op = 'getContentData';
    try {
      const queryParams: Record<string, string> = {};
      // An id of 0 is still sent; null and undefined leave the query out. The request is made
      // either way.
      if (lessonId !== undefined && lessonId !== null) queryParams.id = String(lessonId);
      console.log(`🔍 [CourseManagementUtils] ${op} - Starting request with id: ${lessonId ?? 'null'}, slug: null`);
      console.log(`📡 [CourseManagementUtils] ${op} - Making API call to /courses/content-data with params: ${textForm(queryParams)}`);
      const response = await CourseManagementUtils._apiService.get('/courses/content-data', { queryParams });
      console.log(`📊 [CourseManagementUtils] ${op} - API Response: success=${response.success}, hasData=${present(response.data)}`);
      if (response.success && present(response.data)) {
        const data = requireMap(response.data, 'content data');
        console.log(`💾 [CourseManagementUtils] ${op} - Syncing content to local database`);
        // No id is passed to the sync, since the lesson itself names its topic and course. The
        // last argument is added to the success log line and is built here, before the copy runs.
        CourseManagementUtils._writeBehind(op, 'content', (tx) => CourseManagementUtils._syncContentToLocal(data, tx), ` : ${textForm(data)}`);
      } else {
        console.log(`⚠️ [CourseManagementUtils] ${op} - API call failed or returned no data: ${response.message}`);
      }
      return response;
    } catch (e) {
      console.log(`❌ [CourseManagementUtils] ${op} - Error occurred: ${textForm(e)}`);
      return new ApiResponse({ success: false, message: `Failed to fetch content data: ${textForm(e)}` });
    }
  }

  /**
   * The answer goes back to the caller at once; its local copy is written behind it in one
   * transaction, queued in order, so a local read issued afterwards sees the whole copy.
   */
  private static _writeBehind(op: string, what: string, sync: (tx: DatabaseHelper) => Promise<void>, after = ''): void {
    // A true value says that the transaction was committed, not that each row was stored: a sync
    // that stops at its third element ends normally, and the first two are committed. Syncs must
    // write through the tx they are given for their rows to belong to this transaction.
    void CourseManagementUtils._dbHelper.writeBehind(`${op} ${what}`, sync).then((committed) => {
      if (committed) console.log(`✅ [CourseManagementUtils] ${op} - Successfully synced ${what} to local database${after}`);
    });
  }

  // ---- syncs: one row at a time; the first failing row ends the list ----

  private static async _syncSectionsToLocal(courseId: number, sections: unknown[], db: DatabaseHelper): Promise<void> {
    const op = '_syncSectionsToLocal';
    // Works in two stages: the elements are checked in memory, then the good ones are looked up
    // and written together. The list order is kept through both, so the first failure marks where
    // the copy ends.
    try {
      console.log(`🔄 [CourseManagementUtils] ${op} - Starting sync for courseId: ${courseId} with ${sections.length} sections`);
      // The rows up to the first malformed one; it ends the list after those before it are kept.
      const rows: Row[] = [];
      // Remembered and not thrown at once, because the rows collected before it still have to be
      // written.
      let fault: unknown = null;
      for (const element of sections) {
        try {
          const section = requireMap(element, 'section');
          const id = requireInt(section.id, '"id"');
          if (!present(section.name)) throw new TypeError('"name" of section is null');
          const now = nowTimestamp();
          rows.push({ id, course_id: courseId, name: section.name, created_at: now, updated_at: now });
        } catch (e) {
          fault = e;
          // Later elements are not looked at. For ids 1, 2, none and 4, rows 1 and 2 are collected
          // and section 4 is left out although it is well formed.
          break;
        }
      }
      // One transaction, many rows per request to the database: a long course costs a few messages, not two per section.
      const refused = await db.transaction(async (tx) => {
        // One lookup for all ids decides between update and insert before any row is written. An
        // id that appears twice and is not stored yet therefore becomes two inserts, both with
        // replace set.
        const stored = await tx.findRows('sections', 'id', rows.map((r) => r.id));
        const { written, error } = await tx.writeRows(
          rows.map((row) =>
            stored.has(row.id) ? { table: 'sections', update: row, where: 'id = ?', whereArgs: [row.id] } : { table: 'sections', insert: row, replace: true },
          ),
        );
        console.log(`💾 [CourseManagementUtils] ${op} - Stored ${written} of ${rows.length} sections`);
        // Returned and not thrown, so the transaction's callback ends normally and the sections
        // written before the refused one are kept.
        return error;
      });
      // A row the table refused is reported ahead of a malformed element, because the collected
      // rows all stand before that element in the list. Throwing here only leads to the log line
      // below; the writes are already done.
      if (refused ?? fault) throw refused ?? fault;
      console.log(`✅ [CourseManagementUtils] ${op} - Successfully synced all sections`);
    } catch (e) {
      console.log(`❌ [CourseManagementUtils] ${op} - Failed to sync sections to local: ${textForm(e)}`);
    }
  }

  /**
   * Handles one topic at a time: check, look up, write, move on. With a null name on the second of
   * three topics, the first is already stored when the check throws and the third is never
   * reached. Each lookup follows the previous write, so an id that appears twice is created first
   * and then updated.
   */
  private static async _syncTopicsToLocal(sectionId: number, topics: unknown[], db: DatabaseHelper): Promise<void> {
    const op = '_syncTopicsToLocal';
    try {
      console.log(`🔄 [CourseManagementUtils] ${op} - Starting sync for sectionId: ${sectionId} with ${topics.length} topics`);
      for (const element of topics) {
        const topic = requireMap(element, 'topic');
        const id = requireInt(topic.id, '"id"');
        if (!present(topic.name)) throw new TypeError('"name" of topic is null');
        const now = nowTimestamp();
        const row: Row = { id, section_id: sectionId, name: topic.name, created_at: now, updated_at: now };
        if ((await db.getTopicById(id)) === null) {
          console.log(`➕ [CourseManagementUtils] ${op} - Creating new topic: ${textForm(topic.name)}`);
          await db.createTopicWithId(row);
        } else {
          console.log(`📝 [CourseManagementUtils] ${op} - Updating existing topic: ${textForm(topic.name)}`);
          await db.updateTopic(id, row);
        }
      }
      console.log(`✅ [CourseManagementUtils] ${op} - Successfully synced all topics`);
    } catch (e) {
      // The error stops here so that the transaction's callback ends normally; the topics already
      // written depend on that to be kept.
      console.log(`❌ [CourseManagementUtils] ${op} - Failed to sync topics to local: ${textForm(e)}`);
    }
  }

  /**
   * Builds the row for both lesson syncs, which get topic and course from different places and so
   * pass them in. Members without a fallback, such as title and slug, go through as sent, and a
   * missing slug is left for the table to refuse. The id is not checked here; both callers run
   * requireInt on it first. Times sent by the service are kept, and the current time fills in for
   * missing ones.
   */
  private static _lessonRow(lesson: JsonMap, topicId: unknown, courseId: unknown): Row {
    const now = nowTimestamp();
    return {
      id: lesson.id,
      topic_id: topicId,
      course_id: courseId,
      title: lesson.title,
      content: lesson.content,
      text_content: lesson.text_content,
      visibility: or(lesson.visibility, 1),
      pos: or(lesson.pos, 1),
      slug: lesson.slug,
      image: lesson.image,
      views: or(lesson.views, 0),
      created_at: or(lesson.created_at, now),
      updated_at: or(lesson.updated_at, now),
    };
  }

  /**
   * Writes the lessons, then each quiz followed by its configuration, all under one try. The first
   * error therefore ends everything after it: a bad lesson means no quiz is stored, and a bad
   * configuration leaves its own quiz stored but none of the later ones. A list that is absent or
   * null is skipped without an error.
   */
  private static async _syncTopicDataToLocal(topicId: number, topicData: JsonMap, db: DatabaseHelper): Promise<void> {
    const op = '_syncTopicDataToLocal';
    try {
      console.log(
        `🔄 [CourseManagementUtils] ${op} - Starting sync for topicId: ${topicId} with ${lengthOf(topicData.contents)} lessons and ${lengthOf(topicData.quizzes)} quizzes`,
      );

      // Lessons first: wrong-shaped quizzes fail only when reached, after the lessons are kept.
      if (present(topicData.contents)) {
        const contents = requireList(topicData.contents, '"contents"');
        console.log(`📚 [CourseManagementUtils] ${op} - Syncing ${contents.length} lessons`);
        for (const element of contents) {
          const lesson = requireMap(element, 'lesson');
          const id = requireInt(lesson.id, '"id"');
          // The topic is the one asked for, even if the lesson names another. A lesson without
          // course_id is stored under course 0.
          const row = CourseManagementUtils._lessonRow(lesson, topicId, or(lesson.course_id, 0));
          if ((await db.getLessonById(id)) === null) {
            console.log(`➕ [CourseManagementUtils] ${op} - Creating new lesson: ${textForm(lesson.title)}`);
            await db.createLessonWithId(row);
          } else {
            console.log(`📝 [CourseManagementUtils] ${op} - Updating existing lesson: ${textForm(lesson.title)}`);
            await db.updateLesson(id, row);
          }
        }
        console.log(`✅ [CourseManagementUtils] ${op} - Successfully synced all lessons`);
      }

      if (present(topicData.quizzes)) {
        const quizzes = requireList(topicData.quizzes, '"quizzes"');
        console.log(`🧩 [CourseManagementUtils] ${op} - Syncing ${quizzes.length} quizzes`);
        for (const element of quizzes) {
          const quiz = requireMap(element, 'quiz');
          const quizId = requireInt(quiz.id, '"id"');
          const now = nowTimestamp();
          const row: Row = {
            id: quizId,
            topic_id: topicId,
            course_id: or(quiz.course_id, 0),
            title: quiz.title,
            description: quiz.description,
            created_at: or(quiz.created_at, now),
            updated_at: or(quiz.updated_at, now),
          };
          // A sync whose quiz gives no count keeps the one stored before.
          const count = quiz.question_count;
          // 3 and 0 are accepted, while '4', -1 and 2.5 are passed over without an error. The
          // column is then missing from the row, so a new quiz gets null.
          if (typeof count === 'number' && Number.isInteger(count) && count >= 0) row.question_count = count;
          if ((await db.getQuizById(quizId)) === null) {
            console.log(`➕ [CourseManagementUtils] ${op} - Creating new quiz: ${textForm(quiz.title)}`);
            await db.createQuizWithId(row);
          } else {
            console.log(`📝 [CourseManagementUtils] ${op} - Updating existing quiz: ${textForm(quiz.title)}`);
            await db.updateQuiz(quizId, row);
          }

          // A quiz sent without a configuration leaves the one stored earlier as it is.
          if (present(quiz.config)) {
            console.log(`⚙️ [CourseManagementUtils] ${op} - Syncing quiz config for: ${textForm(quiz.title)}`);
            const config = requireMap(quiz.config, '"config"');
            const configNow = nowTimestamp();
            // The quiz id is that of the surrounding quiz; one inside the configuration is not
            // read. A missing feedback_type becomes 2, while a 0 that was sent would be kept.
            const configRow: Row = {
              id: config.id,
              quiz_id: quizId,
              max_attempts: config.max_attempts,
              feedback_type: or(config.feedback_type, 2),
              feedback_type_value: config.feedback_type_value,
              time_limit: config.time_limit,
              created_at: configNow,
              updated_at: configNow,
            };
            // Looked up by quiz and not by the configuration's own id, so a quiz keeps one
            // configuration when the service renumbers it. With 5111 stored for quiz 111 and 6111
            // sent, row 5111 is found, updated, and takes the id 6111.
            const existing = await db.getQuizConfigByQuizId(quizId);
            if (existing === null) {
              console.log(`➕ [CourseManagementUtils] ${op} - Creating new quiz config`);
              await db.createQuizConfigWithId(configRow);
            } else {
              console.log(`📝 [CourseManagementUtils] ${op} - Updating existing quiz config`);
              // The update writes this id over the stored one, so a value that is not a whole
              // number has to stop the sync first.
              requireInt(config.id, 'config "id"');
              // The row the lookup found: the service may have given the configuration a new id.
              await db.updateQuizConfig(existing.id as number, configRow);
            }
          }
        }
        console.log(`✅ [CourseManagementUtils] ${op} - Successfully synced all quizzes`);
      }
      console.log(`🎉 [CourseManagementUtils] ${op} - Successfully synced all topic data`);
    } catch (e) {
      console.log(`❌ [CourseManagementUtils] ${op} - Failed to sync topic data to local: ${textForm(e)}`);
    }
  }

  /**
   * Copies one lesson into the same table the topic sync fills, so a lesson stored by either is
   * found by id and updated by the other. Topic and course come from the lesson and have no
   * fallback: without course_id the table refuses the row, where the topic sync would store 0.
   */
  private static async _syncContentToLocal(content: JsonMap, db: DatabaseHelper): Promise<void> {
    const op = '_syncContentToLocal';
    try {
      console.log(`🔄 [CourseManagementUtils] ${op} - Starting sync for content: ${textForm(content.title)}`);
      const id = requireInt(content.id, '"id"');
      const row = CourseManagementUtils._lessonRow(content, content.topic_id, content.course_id);
      if ((await db.getLessonById(id)) === null) {
        console.log(`➕ [CourseManagementUtils] ${op} - Creating new content: ${textForm(content.title)}`);
        await db.createLessonWithId(row);
      } else {
        console.log(`📝 [CourseManagementUtils] ${op} - Updating existing content: ${textForm(content.title)}`);
        await db.updateLesson(id, row);
      }
      console.log(`✅ [CourseManagementUtils] ${op} - Successfully synced content`);
    } catch (e) {
      console.log(`❌ [CourseManagementUtils] ${op} - Failed to sync content to local: ${textForm(e)}`);
    }
  }

  // ---- local readers ----

  static async getLocalSections(courseId: number): Promise<Row[]> {
    // An error gives the same empty list as a course with nothing stored, so a caller cannot tell
    // the two apart; the difference shows in the log.
    try {
      console.log(`🗄️ [CourseManagementUtils] getLocalSections - Fetching from local DB for courseId: ${courseId}`);
      const rows = await CourseManagementUtils._dbHelper.getSectionsByCourseId(courseId);
      console.log(`📋 [CourseManagementUtils] getLocalSections - Found ${rows.length} sections in local database`);
      return rows;
    } catch (e) {
      console.log(`❌ [CourseManagementUtils] getLocalSections - Failed to get local sections: ${textForm(e)}`);
      return [];
    }
  }

  static async getLocalTopics(sectionId: number): Promise<Row[]> {
    try {
      console.log(`🗄️ [CourseManagementUtils] getLocalTopics - Fetching from local DB for sectionId: ${sectionId}`);
      const rows = await CourseManagementUtils._dbHelper.getTopicsBySectionId(sectionId);
      console.log(`📋 [CourseManagementUtils] getLocalTopics - Found ${rows.length} topics in local database`);
      return rows;
    } catch (e) {
      console.log(`❌ [CourseManagementUtils] getLocalTopics - Failed to get local topics: ${textForm(e)}`);
      return [];
    }
  }

  /**
   * Returns lessons stored by either getTopicData or getContentData. If only lesson 1111 was
   * fetched, the list for topic 111 holds just that lesson, so a list with rows does not mean the
   * topic is complete.
   */
  static async getLocalLessons(topicId: number): Promise<Row[]> {
    try {
      console.log(`🗄️ [CourseManagementUtils] getLocalLessons - Fetching from local DB for topicId: ${topicId}`);
      const rows = await CourseManagementUtils._dbHelper.getLessonsByTopicId(topicId);
      console.log(`📋 [CourseManagementUtils] getLocalLessons - Found ${rows.length} lessons in local database`);
      return rows;
    } catch (e) {
      console.log(`❌ [CourseManagementUtils] getLocalLessons - Failed to get local lessons: ${textForm(e)}`);
      return [];
    }
  }

  /**
   * Quizzes are stored by getTopicData after the topic's lessons, so a sync that stopped at a bad
   * lesson can leave a topic with lessons but an empty list here.
   */
  static async getLocalQuizzes(topicId: number): Promise<Row[]> {
    try {
      console.log(`🗄️ [CourseManagementUtils] getLocalQuizzes - Fetching from local DB for topicId: ${topicId}`);
      const rows = await CourseManagementUtils._dbHelper.getQuizzesByTopicId(topicId);
      console.log(`📋 [CourseManagementUtils] getLocalQuizzes - Found ${rows.length} quizzes in local database`);
      return rows;
    } catch (e) {
      console.log(`❌ [CourseManagementUtils] getLocalQuizzes - Failed to get local quizzes: ${textForm(e)}`);
      return [];
    }
  }

  // ---- progress ----

  /** Records one lesson view; every call adds a row. The new row's id, 0 on failure. */
  static async createUserProgress(
    userId: number,
    courseId: number,
    sectionId: number | null,
    topicId: number | null,
    lessonId: number,
  ): Promise<number> {
    try {
      console.log(
        `👤 [CourseManagementUtils] createUserProgress - Creating progress for userId: ${userId}, courseId: ${courseId}, type: lesson_viewed, completed: true`,
      );
      const now = nowTimestamp();
      // Awaited directly and not written behind, because the caller is given the new row's id. A
      // section or topic left undefined is stored as null, and the completed flag is written as
      // the number 1.
      const id = await CourseManagementUtils._dbHelper.createUserProgress({
        user_id: userId,
        course_id: courseId,
        section_id: sectionId ?? null,
        topic_id: topicId ?? null,
        lesson_id: lessonId,
        quiz_id: null,
        progress_type: 'lesson_viewed',
        completed: 1,
        created_at: now,
        updated_at: now,
      });
      console.log(`✅ [CourseManagementUtils] createUserProgress - Successfully created progress with ID: ${id}`);
      return id;
    } catch (e) {
      console.log(`❌ [CourseManagementUtils] createUserProgress - Failed to create user progress: ${textForm(e)}`);
      // No exception leaves this method, so a caller that needs to know whether the view was
      // recorded has to compare the result with 0.
      return 0;
    }
  }
}
