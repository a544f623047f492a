// Test-only page: the whole app, plus a way to reach screens that a signed-out user opens only
// from a link or after a session ends (the course list, a course view read from the device).
import { createElement } from 'react';
import '../src/main';
import { DatabaseHelper } from '../src/core/database/DatabaseHelper';
import { AppThemeController } from '../src/core/theme/AppThemeController';
import { ReactiveDataService } from '../src/core/services/ReactiveDataService';
import { AuthController } from '../src/features/auth/AuthController';
import { AppNavigator } from '../src/platform/navigator';
import { showToast } from '../src/platform/toast';
import { Registry } from '../src/platform/registry';

const harness = {
  pushNamed: (name: string) => void AppNavigator.pushNamed(name),
  /** A transient message from the screen on top, as its own code shows one. */
  message: (title: string, message: string) => showToast({ title, message }),
  signOut: () => AuthController.instance.logout(),
  /** Picks a colour scheme by its number, as a tap on its Settings tile does. */
  colorScheme: (id: number) => Registry.find(AppThemeController).setColorScheme(id),
  /** The lesson ids of the recorded lesson views, oldest first. */
  async viewedLessons(): Promise<unknown[]> {
    const db = await DatabaseHelper.instance.database;
    return (await db.exec('SELECT lesson_id FROM user_progress ORDER BY id', [])).rows.map((r) => r['lesson_id']);
  },
  /** Opens the course view for a course of the local database, as the home and search screens do. */
  async openCourse(id: number): Promise<boolean> {
    const course = await Registry.find(ReactiveDataService).getCourseById(id);
    if (!course) return false;
    const m = await import('../src/features/courses/CourseViewPage');
    void AppNavigator.push(createElement(m.CourseViewPage, { course }));
    return true;
  },
};

(window as unknown as { __app: typeof harness }).__app = harness;
