/**
 * Holds the privacy policy and the terms of service as ready-made HTML strings. Both are fragments
 * that start at their h1, with no html or body element, so whatever displays them supplies the
 * page and its styles. Nothing is interpolated: the "Last updated" line, the section numbers and
 * the contact links are plain text to be kept in step by hand. The wording also describes app
 * behaviour, such as downloaded files surviving a sign-out, so a change there has to be reflected
 * here.
 */
export const PRIVACY_POLICY_HTML = `<h1>Privacy Policy</h1>
<p><em>Last updated: 1 December 2026</em></p>
<p>Quorvane Learning Ltd. ("<strong>Quorvane</strong>", "we") runs the Quorvane school and its mobile app. This policy says what we collect about you, why, and what you can ask of us.</p>
<h2>1. What we collect</h2>
<h3>1.1 Data you give us</h3>
<ul>
<li>Your name, e-mail address and phone number when you create an account.</li>
<li>Optional profile details: gender, country, city, address, zip code and university.</li>
<li>Mobile money references of your payments (never your PIN).</li>
</ul>
<h3>1.2 Data created while you learn</h3>
<ul>
<li>Lessons you opened and your progress through each course.</li>
<li>Your quiz attempts, answers and grades.</li>
</ul>
<h2>2. How we use it</h2>
<ol>
<li>To run your account and sign you in.</li>
<li>To show your progress and grade your quizzes.</li>
<li>To process subscriptions and tell you when they end.</li>
</ol>
<blockquote>We never sell your personal data, and we never show you third-party advertising.</blockquote>
<h2>3. How long we keep it</h2>
<table>
<tr><th>Data</th><th>Kept for</th></tr>
<tr><td>Account and profile</td><td>While your account is open, then 30 days</td></tr>
<tr><td>Progress and quiz attempts</td><td>While your account is open</td></tr>
<tr><td>Payment records</td><td>7 years (tax law)</td></tr>
</table>
<h2>4. Your rights</h2>
<p>You may ask for a copy of your data, its correction or its deletion. Write to <a href="mailto:privacy@quorvane.example">privacy@quorvane.example</a> and quote your account e-mail.</p>
<h4>Data on your device</h4>
<p>The app keeps a copy of the courses you opened and the files you downloaded on your phone so you can study offline. Signing out keeps the downloaded files; removing the app deletes them.</p>
<p>The full policy is at <a href="https://quorvane.example/privacy">quorvane.example/privacy</a>.</p>`;

/**
 * Uses some elements the privacy policy does not, namely pre and code, so a renderer has to handle
 * the tags of both texts. The line breaks inside the pre block are part of what is shown, so
 * re-indenting those lines would change the displayed address. As this is a template literal, a
 * backtick or a dollar sign followed by an opening brace has to be escaped when added to the text.
 */
export const TERMS_OF_SERVICE_HTML = `<h1>Terms of Service</h1>
<p><em>Last updated: 1 December 2026</em></p>
<p>By creating an account or using the Quorvane app you agree to these terms.</p>
<h2>1. Accounts</h2>
<ol>
<li>Keep your password secret; you are responsible for what is done with your account.</li>
<li>One account per learner. Accounts may not be shared or sold.</li>
<li>We may suspend an account that breaks these terms.</li>
</ol>
<h2>2. Subscriptions and payments</h2>
<p>A subscription gives access to the courses or bundle it names for its period. Prices are shown before you pay.</p>
<table>
<tr><th>Period</th><th>Access</th><th>Renewal</th></tr>
<tr><td>1 month</td><td>The chosen courses</td><td>Manual</td></tr>
<tr><td>3 months</td><td>The chosen courses</td><td>Manual</td></tr>
<tr><td>12 months</td><td>The chosen courses or bundle</td><td>Manual</td></tr>
</table>
<p><strong>Payments are final</strong> once completed, except where the law says otherwise.</p>
<h2>3. Content</h2>
<p>Lessons, videos, PDFs and quizzes are for your own study. You may download them to your device but not share them. Free PDFs may be read without an account.</p>
<h3>Fair use</h3>
<p>Automated downloading, for example with a script such as <code>wget -r</code>, is not allowed.</p>
<pre>Quorvane Learning Ltd.
Plot 12, Great East Road
Lusaka, Zambia</pre>
<h2>4. Contact</h2>
<p>Questions about these terms: <a href="mailto:support@quorvane.example">support@quorvane.example</a> or <a href="https://quorvane.example/terms">quorvane.example/terms</a>.</p>`;
