import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { registerAuth } from './routes/auth';
import { registerContent } from './routes/content';
import { registerCourses } from './routes/courses';
import { registerFreePdfs } from './routes/freepdfs';
import { registerInfo } from './routes/info';
import { registerLargeAnswers } from './routes/largeAnswers';
import { registerMedia } from './routes/media';
import { registerQuiz } from './routes/quiz';
import { registerSubscriptions } from './routes/subscriptions';

/** Each module registers its calls and its part of the sample data. */
export const routeModules: ((app: FastifyInstance, ctx: ServiceContext) => void)[] = [registerInfo, registerFreePdfs, registerMedia, registerAuth, registerContent, registerQuiz, registerCourses, registerSubscriptions, registerLargeAnswers];
