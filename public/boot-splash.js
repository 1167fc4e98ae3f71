// The splash's first frame, before the app's scripts: the white screen and, when an earlier run
// remembered it, the splash picture at the place the app shows it. The app removes this layer
// once its own splash is on screen. A plain script from the app's files (the page allows no
// inline script); it runs before the modules and touches nothing else.
;(function () {
  var layer = document.getElementById('boot-splash')
  if (!layer) return
  var address = null
  try {
    address = window.localStorage.getItem('sjd.splashPicture')
  } catch {
    // storage closed to this page: the plain white screen
  }
  if (!address || !/^https?:\/\//.test(address)) return
  var picture = document.createElement('img')
  picture.alt = ''
  picture.src = address
  picture.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover'
  picture.onerror = function () {
    picture.remove()
  }
  layer.appendChild(picture)
})()
