// The remote page "/browser-task-mobile" that the app shows in its web view: the browser of a task,
// here a mock court-filing site. It reads the task's ids from its query and the login token from
// its fragment, asks the back-end where the task stands (which checks the token against the login),
// and lets the user finish the step that the agent handed over ("完成") or put it off ("稍后处理").
// Either way it posts a "browser-task" item to the app that shows it. The page is static: nothing
// from the request is written into it.

export const BROWSER_TASK_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<meta name="referrer" content="no-referrer" />
<link rel="icon" href="data:," />
<title>人民法院在线服务</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f2f4f7; color: #1d2129; }
  header { padding: 14px 16px; background: #9d1f1f; color: #fff; }
  header h1 { margin: 0; font-size: 17px; font-weight: 600; }
  header p { margin: 4px 0 0; font-size: 12px; opacity: 0.85; }
  main { padding: 16px 16px 0; }
  .steps { display: flex; gap: 8px; margin: 0 0 14px; padding: 0; list-style: none; font-size: 12px; color: #86909c; }
  .steps li { flex: 1; padding: 6px 0; border-radius: 4px; background: #fff; text-align: center; }
  .steps li.current { background: #fdecec; color: #9d1f1f; font-weight: 600; }
  .card { padding: 14px; border-radius: 8px; background: #fff; }
  .card h2 { margin: 0 0 12px; font-size: 15px; }
  label { display: block; margin-bottom: 12px; font-size: 13px; color: #4e5969; }
  input, select { display: block; width: 100%; margin-top: 6px; padding: 9px 10px; border: 1px solid #e5e6eb; border-radius: 6px; font-size: 14px; background: #fff; color: #1d2129; }
  .status { margin: 0 0 12px; font-size: 14px; line-height: 1.6; color: #4e5969; }
  .status.done { color: #15803d; }
  .error { margin: 0; padding: 16px; border-radius: 8px; background: #fff1f0; color: #c9302c; font-size: 14px; line-height: 1.6; }
  /* Kept in view at the foot of the screen, however long the form. */
  .actions { position: sticky; bottom: 0; display: flex; gap: 12px; margin: 16px -16px 0; padding: 12px 16px calc(12px + env(safe-area-inset-bottom)); background: #f2f4f7; }
  .actions button { flex: 1; padding: 12px 0; border-radius: 22px; font-size: 15px; }
  .actions button:disabled { opacity: 0.5; }
  #complete { border: none; background: #9d1f1f; color: #fff; }
  #later { border: 1px solid #9d1f1f; background: #fff; color: #9d1f1f; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<header>
  <h1>人民法院在线服务 · 网上立案</h1>
  <p>远程浏览器</p>
</header>
<main>
  <p class="error" id="error" role="alert" hidden></p>
  <section id="task" hidden>
    <p class="status" id="status" role="status"></p>
    <ol class="steps">
      <li>填写信息</li>
      <li class="current">实名认证</li>
      <li>提交立案</li>
    </ol>
    <form class="card" id="form" autocomplete="off">
      <h2>当事人实名认证</h2>
      <label>案由<select name="cause"><option>劳动争议</option><option>民间借贷纠纷</option><option>房屋租赁合同纠纷</option></select></label>
      <label>原告姓名<input name="name" value="张三" /></label>
      <label>身份证号<input name="idNumber" value="110101********1234" /></label>
      <label>联系电话<input name="phone" value="138****8000" inputmode="tel" /></label>
      <label>管辖法院<input name="court" value="北京市朝阳区人民法院" /></label>
    </form>
    <div class="actions" id="actions" hidden>
      <button type="button" id="later">稍后处理</button>
      <button type="button" id="complete">完成</button>
    </div>
  </section>
</main>
<script>
(function () {
  var query = new URLSearchParams(location.search);
  var fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  var token = fragment.get('token') || '';
  // The token stays in memory only, not in the address bar.
  if (location.hash) history.replaceState(null, '', location.pathname + location.search);
  var ids = {
    conversationId: query.get('conversationId') || '',
    recordId: query.get('recordId') || '',
    stageId: query.get('stageId') || '',
  };
  var errorBox = document.getElementById('error');
  var taskBox = document.getElementById('task');
  var statusLine = document.getElementById('status');
  var actions = document.getElementById('actions');
  var complete = document.getElementById('complete');
  var later = document.getElementById('later');
  var pollTimer = null;

  function showError(text) {
    if (pollTimer) clearTimeout(pollTimer);
    taskBox.hidden = true;
    errorBox.textContent = text;
    errorBox.hidden = false;
  }

  function setStatus(text, done) {
    statusLine.textContent = text;
    statusLine.className = done ? 'status done' : 'status';
  }

  function targetOrigin() {
    try { if (document.referrer) return new URL(document.referrer).origin; } catch (e) {}
    return location.origin;
  }

  function postBack(action) {
    var item = {
      type: 'browser-task',
      action: action,
      conversationId: ids.conversationId,
      recordId: ids.recordId,
      stageId: ids.stageId,
    };
    var target = window.parent !== window ? window.parent : window.opener;
    if (target) target.postMessage(item, targetOrigin());
  }

  function call(path, options) {
    var init = options || {};
    init.headers = Object.assign({ Token: token }, init.headers || {});
    return fetch(path, init).then(function (response) { return response.json(); });
  }

  function show(task) {
    taskBox.hidden = false;
    if (task.waiting) {
      actions.hidden = false;
      setStatus((task.content || '当前步骤需要您完成实名认证') + '，完成后请点击“完成”。');
      return;
    }
    actions.hidden = true;
    if (task.eventType === 'end') {
      setStatus('任务已执行完毕，请返回对话查看结果。', true);
      return;
    }
    setStatus('AI 正在操作网页' + (task.content ? '：' + task.content : '') + '，请稍候…');
    pollTimer = setTimeout(load, 2000);
  }

  function load() {
    pollTimer = null;
    var search = new URLSearchParams(ids).toString();
    call('/api/v1/conversations/browser_task?' + search)
      .then(function (body) {
        if (!body || body.code !== 0 || !body.data) throw new Error((body && body.message) || '任务加载失败');
        show(body.data);
      })
      .catch(function (error) {
        showError((error && error.message ? error.message : '任务加载失败') + '，请返回应用后重试');
      });
  }

  complete.addEventListener('click', function () {
    complete.disabled = true;
    later.disabled = true;
    call('/api/v1/conversations/browser_task/continue', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(ids),
    })
      .then(function (body) {
        if (!body || body.code !== 0) throw new Error((body && body.message) || '提交失败，请重试');
        postBack('completed');
        setStatus('已完成，请返回对话继续。', true);
      })
      .catch(function (error) {
        complete.disabled = false;
        later.disabled = false;
        setStatus(error && error.message ? error.message : '提交失败，请重试');
      });
  });

  later.addEventListener('click', function () {
    postBack('later');
    setStatus('已保存，您可以稍后返回继续处理。');
  });

  window.addEventListener('pagehide', function () { if (pollTimer) clearTimeout(pollTimer); });

  if (!token) {
    showError('未获取到登录信息，请返回应用后重试');
    return;
  }
  if (!ids.conversationId || !ids.recordId || !ids.stageId) {
    showError('任务信息不完整，请返回应用后重试');
    return;
  }
  load();
})();
</script>
</body>
</html>
`;
