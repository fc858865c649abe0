// The web upload page "/upload-local": the user picks files, the page uploads them with the token
// from its fragment and posts the uploaded files to the app that shows it (parent or opener).
// The page is static: nothing from the request is written into it.

export const UPLOAD_LOCAL_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<meta name="referrer" content="no-referrer" />
<title>选择本机文件</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f7f8fa; color: #1d2129; }
  main { padding: 24px 16px calc(24px + env(safe-area-inset-bottom)); }
  .hint { margin: 0 0 20px; font-size: 13px; color: #86909c; }
  .pick { display: block; width: 100%; padding: 14px 0; border: none; border-radius: 22px; background: #00d6cb; color: #fff; font-size: 16px; }
  .pick:disabled { opacity: 0.5; }
  ul { list-style: none; margin: 20px 0 0; padding: 0; }
  li { display: flex; justify-content: space-between; gap: 12px; padding: 12px; margin-bottom: 8px; border-radius: 8px; background: #fff; font-size: 14px; }
  .name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .state { flex: none; color: #86909c; }
  .state.done { color: #00b42a; }
  .state.failed { color: #f53f3f; }
  .status { margin-top: 16px; font-size: 14px; text-align: center; color: #4e5969; }
  input[type=file] { display: none; }
</style>
</head>
<body>
<main>
  <p class="hint">支持 Word、Excel、PDF 和图片文件</p>
  <button type="button" class="pick" id="pick">选择文件</button>
  <input type="file" id="input" accept=".doc,.docx,.xls,.xlsx,.pdf,.jpg,.jpeg,.png,.gif,.bmp,.webp" />
  <ul id="list"></ul>
  <p class="status" id="status"></p>
</main>
<script>
(function () {
  var query = new URLSearchParams(location.search);
  var fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  var token = fragment.get('token') || '';
  // The token stays in memory only, not in the address bar.
  if (location.hash) history.replaceState(null, '', location.pathname + location.search);
  var count = Math.max(1, Math.floor(Number(query.get('count')) || 1));
  var startNo = Number(query.get('startNo')) || 0;
  var pick = document.getElementById('pick');
  var input = document.getElementById('input');
  var list = document.getElementById('list');
  var statusLine = document.getElementById('status');
  input.multiple = count > 1;

  function targetOrigin() {
    try { if (document.referrer) return new URL(document.referrer).origin; } catch (e) {}
    return location.origin;
  }

  function postBack(files) {
    var message = { type: 'upload-local-file', files: files, startNo: startNo };
    var target = window.parent !== window ? window.parent : window.opener;
    if (target) target.postMessage(message, targetOrigin());
  }

  function row(name) {
    var item = document.createElement('li');
    var label = document.createElement('span');
    label.className = 'name';
    label.textContent = name;
    var state = document.createElement('span');
    state.className = 'state';
    state.textContent = '上传中';
    item.appendChild(label);
    item.appendChild(state);
    list.appendChild(item);
    return state;
  }

  function upload(file) {
    var state = row(file.name);
    var form = new FormData();
    form.append('fileName', file.name);
    form.append('file', file, file.name);
    return fetch('/api/v1/files/upload', { method: 'POST', headers: { Token: token }, body: form })
      .then(function (response) { return response.json(); })
      .then(function (body) {
        if (!body || body.code !== 0 || !body.data) throw new Error((body && body.message) || '上传失败');
        state.textContent = '已上传';
        state.className = 'state done';
        return { id: String(body.data.id), name: body.data.name, url: body.data.url };
      })
      .catch(function (error) {
        state.textContent = error && error.message ? error.message : '上传失败';
        state.className = 'state failed';
        return null;
      });
  }

  if (!token) {
    pick.disabled = true;
    statusLine.textContent = '请先登录后再上传文件';
    return;
  }
  pick.addEventListener('click', function () { input.click(); });
  input.addEventListener('change', function () {
    var files = Array.prototype.slice.call(input.files || [], 0, count);
    input.value = '';
    if (files.length === 0) return;
    pick.disabled = true;
    statusLine.textContent = '文件上传中…';
    Promise.all(files.map(upload)).then(function (results) {
      var uploaded = results.filter(Boolean);
      pick.disabled = false;
      if (uploaded.length === 0) {
        statusLine.textContent = '文件上传失败，请重新选择';
        return;
      }
      statusLine.textContent = '已上传 ' + uploaded.length + ' 个文件';
      postBack(uploaded);
    });
  });
})();
</script>
</body>
</html>
`;
