/*
 * Serves the account calls: sign-in, registration, verification mails, password reset and change,
 * profile and sign-out. Accounts and tokens live on the shared service context, while this module
 * keeps its own list of recorded mails under ctx.data.auth. The reset callback creates that list
 * and the demo account, so it has to run before a handler touches the mails. Handlers turn body
 * fields into strings first, answer 422 with a message when a rule fails, and only then change a
 * record. Passwords are stored as salted scrypt hashes that carry their own parameters.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bodyOf, fail, nowText, ok, type ServiceContext, type UserRecord } from '../context';

/** Seconds a user waits between two verification mails. */
export const VERIFICATION_WAIT_SECONDS = 300;

/**
 * Sample data for development: one verified account to sign in with.
 *   e-mail:   demo@quorvane.test
 *   password: demo-pass-2024
 */
export const DEMO_EMAIL = 'demo@quorvane.test';
export const DEMO_PASSWORD = 'demo-pass-2024';

/**
 * Record of a mail; `at` is in milliseconds since the epoch, while the waits sent to clients are
 * in seconds.
 */
export interface SentMail {
  to: string;
  kind: 'verification' | 'reset';
  at: number;
}

interface AuthState {
  /** Mails the service would have sent, oldest first. */
  mails: SentMail[];
}

/**
 * The cast is unchecked: before the reset callback has filled ctx.data.auth this yields undefined.
 */
export function authState(ctx: ServiceContext): AuthState {
  return ctx.data.auth as AuthState;
}

const EMAIL_RULE = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/**
 * scrypt's cost N: full strength (Node's default) unless SCRYPT_COST asks for less, as the test
 * runs do, where every reset and sign-in hashes again. The cost is kept in the hash.
 */
function scryptCost(): number {
  // An unset variable becomes NaN and falls back to the default. scrypt needs a power of two above
  // 1, which has a single bit set: 1024 & 1023 is 0 and is accepted, 1000 & 999 is 992 and is not.
  const n = Number(process.env.SCRYPT_COST);
  return Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0 ? n : 16384;
}

/**
 * Gives "scrypt$N$salt$hash" with a fresh 16-byte salt, so equal passwords get different strings.
 * Hex contains no "$", so splitting on it recovers the four fields.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const N = scryptCost();
  return `scrypt$${N}$${salt.toString('hex')}$${scryptSync(password, salt, 32, { N }).toString('hex')}`;
}

/**
 * Hashes the candidate with the stored salt and cost, not the current SCRYPT_COST, so changing
 * that setting leaves existing hashes usable. A string not in the expected form counts as no
 * match.
 */
function passwordMatches(password: string, stored: string): boolean {
  const [kind, cost, saltHex, hashHex] = stored.split('$');
  const N = Number(cost);
  if (kind !== 'scrypt' || !Number.isInteger(N) || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  // timingSafeEqual throws on buffers of different length, so the key is derived at the length of
  // the stored hash.
  return timingSafeEqual(scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N }), expected);
}

/**
 * A missing or non-string field becomes an empty string, so the length and format checks reject it
 * instead of throwing.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Blank text and non-strings become null, the value that stands for "not given" in a user record.
 */
const optionalText = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** Adds an account to the service's state; tests and the seed use it too. */
export function addUser(
  ctx: ServiceContext,
  fields: { email: string; password: string; first_name: string; last_name: string; phone?: string | null; status?: string },
): UserRecord {
  const now = nowText();
  // Neither format nor uniqueness is checked here; the registration route does that before
  // calling.
  const user: UserRecord = {
    id: ctx.nextUserId++,
    email: fields.email,
    password: hashPassword(fields.password),
    first_name: fields.first_name,
    last_name: fields.last_name,
    full_name: `${fields.first_name} ${fields.last_name}`,
    username: fields.email.split('@')[0],
    phone: fields.phone ?? null,
    photo_url: null,
    gender: null,
    country: null,
    city: null,
    address: null,
    zip_code: null,
    university: null,
    status: fields.status ?? 'active',
    role: 'student',
    created_at: now,
    updated_at: now,
  };
  ctx.users.push(user);
  // Returns the stored object itself, so later changes to it change the account.
  return user;
}

export function findByEmail(ctx: ServiceContext, email: string): UserRecord | undefined {
  const key = email.trim().toLowerCase();
  return ctx.users.find((u) => u.email.toLowerCase() === key);
}

/**
 * Counts down from the latest verification mail; reset mails do not count. A mail sent 100.9
 * seconds ago leaves 300 - 100 = 200, and with none recorded the result is 0. The address is
 * compared exactly, so pass the stored one, not what the user typed.
 */
function secondsUntilResend(ctx: ServiceContext, email: string): number {
  const last = authState(ctx).mails.filter((m) => m.kind === 'verification' && m.to === email).at(-1);
  if (!last) return 0;
  return Math.max(0, VERIFICATION_WAIT_SECONDS - Math.floor((Date.now() - last.at) / 1000));
}

/**
 * Only records the mail. Appending keeps the list in time order, which the countdown relies on
 * when it takes the last match.
 */
function sendMail(ctx: ServiceContext, to: string, kind: SentMail['kind']): void {
  authState(ctx).mails.push({ to, kind, at: Date.now() });
}

export function registerAuth(app: FastifyInstance, ctx: ServiceContext): void {
  ctx.onReset(() => {
    ctx.data.auth = { mails: [] } satisfies AuthState;
    addUser(ctx, { email: DEMO_EMAIL, password: DEMO_PASSWORD, first_name: 'Demo', last_name: 'Learner', phone: '0977000111' });
  });

  app.post('/api/auth/login', async (req, reply) => {
    const b = bodyOf(req);
    const email = text(b.email);
    const password = text(b.password);
    if (!email || !password) return reply.code(422).send(fail('Email and password are required'));
    const user = findByEmail(ctx, email);
    // An unknown address and a wrong password get the same answer, so the reply does not tell
    // which was wrong.
    if (!user || !passwordMatches(password, user.password)) return reply.code(401).send(fail('Invalid email or password'));
    const token = ctx.issueToken(user.id);
    if (user.status === 'unverified') {
      return ok({ token, user: ctx.publicUser(user), timer: secondsUntilResend(ctx, user.email) }, 'Please verify your email address');
    }
    return ok({ token, user: ctx.publicUser(user) }, 'Login successful');
  });

  app.post('/api/auth/register', async (req, reply) => {
    const b = bodyOf(req);
    const first = text(b.first_name).trim();
    const last = text(b.last_name).trim();
    const email = text(b.email).trim();
    const password = text(b.password);
    const phone = text(b.phone).trim();
    // The first rule broken decides the message: a one-letter name with a bad address reports only
    // the name. The lookup for a taken address comes last, once the format is known to be valid.
    const problem =
      first.length < 2 || last.length < 2
        ? 'First and last name must be at least 2 characters'
        : !EMAIL_RULE.test(email)
          ? 'Please enter a valid email address'
          : password.length < 8
            ? 'The password must be at least 8 characters'
            : phone.length < 10
              ? 'Please enter a valid phone number'
              : findByEmail(ctx, email)
                ? 'The email has already been taken'
                : null;
    if (problem) return reply.code(422).send(fail(problem));
    const user = addUser(ctx, { email, password, first_name: first, last_name: last, phone, status: 'unverified' });
    sendMail(ctx, user.email, 'verification');
    // No token until the address is verified: the client sends the user to verification.
    return reply.code(201).send(ok({ user: ctx.publicUser(user), timer: VERIFICATION_WAIT_SECONDS }, 'Registration successful. Please check your email to verify your account.'));
  });

  app.post('/api/auth/resend-verification', async (req, reply) => {
    const email = text(bodyOf(req).email);
    const user = findByEmail(ctx, email);
    if (!user) return reply.code(404).send(fail('No account found with this email address'));
    if (user.status !== 'unverified') return reply.code(422).send(fail('This email address is already verified'));
    sendMail(ctx, user.email, 'verification');
    return ok({ timer: VERIFICATION_WAIT_SECONDS }, 'Verification email sent successfully');
  });

  app.post('/api/auth/reset-password', async (req, reply) => {
    const email = text(bodyOf(req).email).trim();
    if (!EMAIL_RULE.test(email)) return reply.code(422).send(fail('Please enter a valid email address'));
    const user = findByEmail(ctx, email);
    if (user) sendMail(ctx, user.email, 'reset');
    // The same answer whether or not the address has an account.
    return ok(undefined, 'If an account exists for this email, a password reset link has been sent.');
  });

  app.get('/api/auth/profile', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    // Returning the reply tells Fastify that the response goes out through it rather than through
    // a returned value.
    if (!user) return reply;
    return ok({ user: ctx.publicUser(user) }, 'Profile retrieved successfully');
  });

  app.post('/api/auth/logout', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // Cuts "Bearer " off the header to get the key in ctx.tokens. Only the token of this request
    // is removed; the user's other sessions go on.
    ctx.tokens.delete((req.headers.authorization ?? '').slice('Bearer '.length));
    return ok(undefined, 'Logged out successfully');
  });

  app.post('/api/auth/change-password', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const b = bodyOf(req);
    const current = text(b.current_password);
    const next = text(b.new_password);
    if (!passwordMatches(current, user.password)) return reply.code(422).send(fail('The current password is incorrect'));
    if (next.length < 8) return reply.code(422).send(fail('The new password must be at least 8 characters'));
    user.password = hashPassword(next);
    user.updated_at = nowText();
    return ok(undefined, 'Password changed successfully');
  });

  app.post('/api/auth/update-profile', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const b = bodyOf(req);
    const first = text(b.first_name).trim();
    const last = text(b.last_name).trim();
    const phone = text(b.phone).trim();
    // Both checks come before the first assignment, so a refused request leaves the profile
    // untouched. Unlike at registration, the phone may be empty, which clears it.
    if (first.length < 2 || last.length < 2) return reply.code(422).send(fail('First and last name must be at least 2 characters'));
    if (phone !== '' && phone.length < 10) return reply.code(422).send(fail('Please enter a valid phone number'));
    user.first_name = first;
    user.last_name = last;
    user.full_name = `${first} ${last}`;
    user.phone = phone || null;
    // Gender and country keep their value when the request omits them. The four fields below are
    // overwritten regardless, so leaving out the city sets it to null.
    if ('gender' in b) user.gender = optionalText(b.gender);
    if ('country' in b) user.country = optionalText(b.country);
    user.city = optionalText(b.city);
    user.address = optionalText(b.address);
    user.zip_code = optionalText(b.zip_code);
    user.university = optionalText(b.university);
    user.updated_at = nowText();
    return ok({ user: ctx.publicUser(user) }, 'Profile updated successfully');
  });

  app.post('/__control/verify', async (req, reply) => {
    const user = findByEmail(ctx, text(bodyOf(req).email));
    if (!user) return reply.code(404).send(fail('No account found with this email address'));
    // Activates the account without a mail, so the next sign-in answers without a timer.
    user.status = 'active';
    return ok({ user: ctx.publicUser(user) });
  });
}
