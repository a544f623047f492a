export const PRIVACY_POLICY_HTML = `<h1>Privacy Policy</h1>
<p>Last updated: 1 December 2026</p>
<h2>1. What we collect</h2>
<ul><li>Your name, e-mail address and phone number.</li><li>Your course progress and quiz attempts.</li><li>Payment references (never your mobile money PIN).</li></ul>
<h2>2. How we use it</h2>
<p>To run your account, show your progress and process subscriptions. See our <a href="https://quorvane.example/privacy">full policy</a>.</p>
<table><tr><th>Data</th><th>Kept for</th></tr><tr><td>Account</td><td>While your account is open</td></tr><tr><td>Payments</td><td>7 years</td></tr></table>`;

export const TERMS_OF_SERVICE_HTML = `<h1>Terms of Service</h1>
<p>By using Quorvane you agree to these terms.</p>
<h2>1. Accounts</h2>
<ol><li>Keep your password secret.</li><li>One account per learner.</li></ol>
<h2>2. Subscriptions</h2>
<p>Subscriptions give access to the courses they name for their period. <strong>Payments are final</strong> once completed.</p>`;
