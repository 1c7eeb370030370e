/**
 * The public page that the privacy text names: a person without the application signs in and
 * deletes the account through the same endpoints the application uses. Arabic and French.
 */
export const accountDeletionPage = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>حذف الحساب — Suppression du compte</title>
<style>
  body { font-family: Cairo, "Segoe UI", Roboto, Arial, sans-serif; background: #F5F5F5; color: #1A1A1A; margin: 0; }
  main { max-width: 430px; margin: 0 auto; padding: 24px 16px; }
  h1 { color: #1B6B3A; font-size: 22px; }
  .card { background: #fff; border-radius: 14px; padding: 16px; box-shadow: 0 2px 8px rgba(0,0,0,.06); }
  label { display: block; font-size: 13px; color: #666; margin: 12px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 12px; border: 1px solid #E0E0E0; border-radius: 10px; font: inherit; }
  button { margin-top: 16px; width: 100%; padding: 12px; border: 0; border-radius: 10px; font: inherit; font-weight: 700; color: #fff; background: #E53935; cursor: pointer; }
  button[disabled] { opacity: .6; }
  .lang { background: transparent; color: #1B6B3A; width: auto; margin: 0; padding: 4px 8px; }
  #msg { margin-top: 14px; font-size: 14px; }
  .err { color: #E53935; } .ok { color: #1B6B3A; }
</style>
</head>
<body>
<main>
  <button class="lang" id="lang" type="button">Français</button>
  <h1 data-t="title"></h1>
  <p data-t="intro"></p>
  <div class="card">
    <form id="f" method="post" novalidate>
      <label for="u" data-t="user"></label>
      <input id="u" name="username" autocomplete="username" required>
      <label for="p" data-t="pass"></label>
      <input id="p" name="password" type="password" autocomplete="current-password" required>
      <button id="go" type="submit" data-t="action"></button>
    </form>
    <div id="msg" role="status"></div>
  </div>
</main>
<script>
(function () {
  var T = {
    ar: { title: "حذف الحساب", intro: "سجّل الدخول لحذف حسابك وكل بياناتك الشخصية نهائياً. سجل الطلبات يُحفظ مجهولاً للالتزامات المحاسبية فقط.", user: "اسم المستخدم أو البريد الإلكتروني أو الهاتف", pass: "كلمة المرور", action: "حذف حسابي نهائياً", confirm: "هل أنت متأكد؟ لا يمكن التراجع عن هذا الإجراء.", done: "تم حذف حسابك وبياناتك الشخصية نهائياً.", required: "أدخل بيانات الدخول", failed: "تعذر حذف الحساب. حاول مرة أخرى.", offline: "تعذر الاتصال بالخادم. تحقق من الإنترنت وحاول مرة أخرى.", other: "Français" },
    fr: { title: "Suppression du compte", intro: "Connectez-vous pour supprimer définitivement votre compte et toutes vos données personnelles. L'historique des commandes est conservé de façon anonyme uniquement pour les obligations comptables.", user: "Nom d'utilisateur, e-mail ou téléphone", pass: "Mot de passe", action: "Supprimer définitivement mon compte", confirm: "Êtes-vous sûr ? Cette action est irréversible.", done: "Votre compte et vos données personnelles ont été définitivement supprimés.", required: "Entrez vos identifiants", failed: "Impossible de supprimer le compte. Réessayez.", offline: "Erreur de connexion au serveur. Vérifiez Internet et réessayez.", other: "العربية" }
  };
  var lang = /^fr/.test(navigator.language || "") ? "fr" : "ar";
  var msg = document.getElementById("msg");
  function show(text, ok) { msg.textContent = text; msg.className = ok ? "ok" : "err"; }
  function apply() {
    document.documentElement.lang = lang;
    document.documentElement.dir = lang === "ar" ? "rtl" : "ltr";
    document.querySelectorAll("[data-t]").forEach(function (el) { el.textContent = T[lang][el.getAttribute("data-t")]; });
    document.getElementById("lang").textContent = T[lang].other;
  }
  document.getElementById("lang").onclick = function () { lang = lang === "ar" ? "fr" : "ar"; msg.textContent = ""; apply(); };
  function errorOf(res) { return res.json().then(function (b) { return (b && typeof b.error === "string" && b.error) || T[lang].failed; }, function () { return T[lang].failed; }); }
  document.getElementById("f").addEventListener("submit", function (e) {
    e.preventDefault();
    var u = document.getElementById("u").value.trim(), p = document.getElementById("p").value;
    if (!u || !p) return show(T[lang].required, false);
    if (!confirm(T[lang].confirm)) return;
    var btn = document.getElementById("go"); btn.disabled = true;
    var api = location.origin + "/api";
    fetch(api + "/auth/app-login", { method: "POST", headers: { "Content-Type": "application/json", Accept: "application/json" }, body: JSON.stringify({ username: u, password: p }) })
      .then(function (res) {
        if (res.status !== 200) return errorOf(res).then(function (t) { throw new Error(t); });
        return res.json();
      })
      .then(function (b) {
        return fetch(api + "/account", { method: "DELETE", headers: { "Content-Type": "application/json", Accept: "application/json", Authorization: "Bearer " + b.token }, body: JSON.stringify({ confirm: "DELETE" }) });
      })
      .then(function (res) {
        if (res.status === 200) { document.getElementById("f").reset(); return show(T[lang].done, true); }
        return errorOf(res).then(function (t) { throw new Error(t); });
      })
      .catch(function (err) { show(err instanceof TypeError ? T[lang].offline : err.message, false); })
      .then(function () { btn.disabled = false; });
  });
  apply();
})();
</script>
</body>
</html>
`;
