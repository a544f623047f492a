import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { registerAuth } from './routes/auth';
import { registerContent } from './routes/content';
import { registerInfo } from './routes/info';
import { registerQuiz } from './routes/quiz';

/** Each module registers its calls and its part of the sample data. */
export const routeModules: ((app: FastifyInstance, ctx: ServiceContext) => void)[] = [registerInfo, registerAuth, registerContent, registerQuiz];
