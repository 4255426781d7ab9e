// Inlined at the top of the page: starts the first screen's API request together with the page,
// before the app's code has arrived. The API client takes it over when it asks for the same
// address with the same login within a few seconds; anything else makes a request of its own.
// The app asks it again (`__marovi_ask`) when a tap opens one of these screens for the first time,
// so that screen's data leaves with the tap instead of after its code and its mount.
;(function (apiBase) {
  var ask = function (hash) {
    var path = hash.slice(1).split('?')[0] || '/'
    if (path === '/') path = '/home'
    var m
    var endpoint
    var params
    var cacheKey
    // How long the screen takes a cached reply as fresh.
    var fresh = 2000
    var arg = function (i) {
      return m[i] === undefined ? undefined : decodeURIComponent(m[i])
    }
    if (path === '/home') {
      // The home record, with no parameters, kept fresh 30 s.
      endpoint = 'home/index'
      params = {}
      cacheKey = 'home/index'
      fresh = 30000
    } else if ((m = /^\/tips(?:\/([^/]+))?(?:\/([^/]+))?\/?$/i.exec(path))) {
      // As the tips list enters: identity 5 unless the address names one, football unless 2.
      var type = arg(2) || '5'
      var query = { user_type: type, sport: Number(arg(1) || 1) === 2 ? 2 : 1, drawon_tips: Number(type) === 7 ? 'drawon' : '', is_loadleague: true, page: 1 }
      endpoint = 'tips_list'
      params = query
      cacheKey = 'tips_list__params=' + JSON.stringify(query)
    } else if (/^\/follow\/?$/i.test(path)) {
      // The followed experts' tips, cached 30 s like the home record; only a login has any.
      endpoint = 'my_follow'
      params = {}
      cacheKey = 'my_follow'
      fresh = 30000
    } else if ((m = /^\/tipsview\/([^/]+)\/?$/i.exec(path))) {
      endpoint = 'tips_view'
      params = { id: arg(1) }
    } else if (/^\/center\/?$/i.test(path)) {
      // The centre reads the profile past the cache on every entry; only a login has one.
      endpoint = 'my_info'
      params = {}
    } else if (/^\/centergold\/?$/i.test(path)) {
      // The ledger's first page, past the cache on every entry; only a login has one.
      endpoint = 'my_gold'
      params = { page: 1 }
    } else if ((m = /^\/rankday(?:\/([^/]+))?(?:\/([^/]+))?\/?$/i.exec(path))) {
      // The board of the period and sport in the address: 7 days and football unless named.
      var day = arg(1)
      params = { type: day === '3' || day === '30' || day === 'keepwin' ? day : '7', sport: arg(2) === '2' ? '2' : '1' }
      endpoint = 'rank'
      cacheKey = 'rank__params=' + JSON.stringify(params)
      fresh = 30000
    } else if (/^\/schedule\/?$/i.test(path)) {
      // As the schedule enters for the first time: upcoming football, kept 60 s.
      endpoint = 'vs/schedule'
      params = { vs_time_not: 'vs_not', sport: '1', page: 1 }
      cacheKey = 'vs/schedule__params=' + JSON.stringify(params)
      fresh = 60000
    } else {
      return
    }
    try {
      // A fresh copy in the per-run cache (the tips list keeps its replies 2 s) needs no request.
      var cached = cacheKey && JSON.parse(sessionStorage.getItem(cacheKey) || 'null')
      if (cached && cached.expire + fresh > Date.now()) return
    } catch (e) {}
    var pairs = []
    for (var key in params) pairs.push(encodeURIComponent(key) + '=' + encodeURIComponent(String(params[key])))
    var url = (apiBase || location.origin).replace(/\/$/, '') + '/v1.' + endpoint + (pairs.length ? '?' + pairs.join('&') : '')
    var token = ''
    try {
      var raw = localStorage.getItem('token')
      var value = raw === null ? '' : JSON.parse(raw)
      token = value === null || value === undefined || value === '' ? '' : String(value)
    } catch (e) {
      token = raw || ''
    }
    if ((endpoint === 'my_follow' || endpoint === 'my_info' || endpoint === 'my_gold') && !token) return
    var xhr = new XMLHttpRequest()
    var reply = new Promise(function (resolve) {
      xhr.onload = function () {
        resolve({ status: xhr.status, text: xhr.responseText })
      }
      xhr.onerror = xhr.ontimeout = xhr.onabort = function () {
        resolve({ status: 0, text: '' })
      }
    })
    xhr.open('GET', url, true)
    xhr.timeout = 30000
    if (token) xhr.setRequestHeader('Authorization', token)
    xhr.send(null)
    window.__marovi_first = { url: url, auth: token, at: Date.now(), reply: reply }
  }
  window.__marovi_ask = ask
  ask(location.hash)
})('__API_BASE__')
