/**
 * The page a shared ride opens on: plain HTML and one small script, light
 * enough for an old phone, with nothing of the app's code. The script reads
 * the ride every few seconds and writes every text with `textContent`, so no
 * text of the server's is taken for markup.
 */
export const RIDE_PAGE = `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>سفر تارویک</title>
<style>
  body { margin: 0; font-family: Vazirmatn, Tahoma, sans-serif; background: #f5f5f5; color: #000; }
  main { max-width: 480px; margin: 0 auto; padding: 16px; }
  h1 { margin: 0 0 12px; font-size: 1.25rem; }
  .card { background: #fff; border-radius: 12px; padding: 14px 16px; margin-bottom: 12px; box-shadow: 0 1px 4px rgb(0 0 0 / 8%); }
  .status { font-size: 1.125rem; font-weight: 700; color: #454bc0; margin: 0; }
  .note { color: #555; margin: 8px 0 0; font-size: 0.875rem; }
  dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; font-size: 0.9375rem; }
  dt { color: #555; }
  dd { margin: 0; }
  .plate { direction: ltr; unicode-bidi: isolate; font-weight: 700; letter-spacing: 1px; }
  svg { width: 100%; height: auto; display: block; background: #eef0fb; border-radius: 10px; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<main>
  <h1>سفر تارویک</h1>
  <section class="card" aria-live="polite">
    <p class="status" id="status">در حال دریافت وضعیت سفر...</p>
    <p class="note" id="note" hidden></p>
  </section>
  <section class="card" id="details" hidden>
    <dl>
      <dt>راننده</dt><dd id="driver"></dd>
      <dt>خودرو</dt><dd id="vehicle"></dd>
      <dt>پلاک</dt><dd><span class="plate" id="plate"></span></dd>
      <dt>مبدا</dt><dd id="origin"></dd>
      <dt>مقصد</dt><dd id="destination"></dd>
      <dt id="second-label" hidden>مقصد دوم</dt><dd id="second" hidden></dd>
    </dl>
  </section>
  <section class="card" id="route-card" hidden>
    <svg id="route" viewBox="0 0 320 200" role="img" aria-label="مسیر سفر و جای راننده"></svg>
    <p class="note">سبز: مبدا، قرمز: مقصد، آبی: راننده</p>
  </section>
</main>
<script src="/ride/ride.js"></script>
</body>
</html>
`;

/**
 * `read` books its next run only once a reply or failure is in, so requests never overlap. A ride
 * under way is read again after 4 seconds; one that is over, or a status other than 'ok', ends the
 * polling. Failures in a row wait 2, 4, 8, 16, then 30 seconds, and a parsed reply resets the
 * count. In `drawRoute` the driver must stay last in `points`, since the dashed line leaves out
 * the last point when there is a driver. Spans of at least 0.002 degrees avoid dividing by zero;
 * `y` is flipped, the northernmost point landing at 20 and the southernmost at 180.
 */
export const RIDE_SCRIPT = `(function () {
  var token = location.pathname.split('/').pop();
  var $ = function (id) { return document.getElementById(id); };
  var failures = 0;
  var SVG = 'http://www.w3.org/2000/svg';

  function show(id, text) { $(id).textContent = text || '-'; }

  function drawRoute(r) {
    var points = [
      [r.originLat, r.originLng, '#009f40', 7],
      [r.destinationLat, r.destinationLng, '#f44336', 7],
      [r.secondDestinationLat, r.secondDestinationLng, '#ff9800', 6],
      [r.driverLat, r.driverLng, '#454bc0', 8]
    ].filter(function (p) { return typeof p[0] === 'number' && typeof p[1] === 'number'; });
    var svg = $('route');
    while (svg.firstChild) svg.removeChild(svg.firstChild);
    if (points.length < 2) { $('route-card').hidden = true; return; }
    var lats = points.map(function (p) { return p[0]; }), lngs = points.map(function (p) { return p[1]; });
    var minLat = Math.min.apply(null, lats), maxLat = Math.max.apply(null, lats);
    var minLng = Math.min.apply(null, lngs), maxLng = Math.max.apply(null, lngs);
    var spanLat = Math.max(maxLat - minLat, 0.002), spanLng = Math.max(maxLng - minLng, 0.002);
    var x = function (lng) { return 20 + ((lng - minLng) / spanLng) * 280; };
    var y = function (lat) { return 180 - ((lat - minLat) / spanLat) * 160; };
    var line = document.createElementNS(SVG, 'polyline');
    line.setAttribute('points', points.slice(0, points.length - (typeof r.driverLat === 'number' ? 1 : 0)).map(function (p) { return x(p[1]) + ',' + y(p[0]); }).join(' '));
    line.setAttribute('fill', 'none');
    line.setAttribute('stroke', '#888');
    line.setAttribute('stroke-width', '2');
    line.setAttribute('stroke-dasharray', '6 4');
    svg.appendChild(line);
    points.forEach(function (p) {
      var c = document.createElementNS(SVG, 'circle');
      c.setAttribute('cx', x(p[1]));
      c.setAttribute('cy', y(p[0]));
      c.setAttribute('r', p[3]);
      c.setAttribute('fill', p[2]);
      svg.appendChild(c);
    });
    $('route-card').hidden = false;
  }

  function render(r) {
    show('status', r.statusText);
    $('note').hidden = true;
    if (r.over) { $('details').hidden = true; $('route-card').hidden = true; return false; }
    show('driver', r.driver);
    show('vehicle', [r.vehicle, r.vehicleColor].filter(Boolean).join(' '));
    show('plate', r.plate);
    show('origin', r.origin);
    show('destination', r.destination);
    var second = Boolean(r.secondDestination);
    $('second-label').hidden = !second;
    $('second').hidden = !second;
    if (second) show('second', r.secondDestination);
    $('details').hidden = false;
    drawRoute(r);
    return true;
  }

  function next(ms) { setTimeout(read, ms); }

  function read() {
    fetch('/api/trips/shared/' + encodeURIComponent(token), { cache: 'no-store', credentials: 'omit' })
      .then(function (reply) { return reply.json(); })
      .then(function (envelope) {
        failures = 0;
        if (envelope.status !== 'ok') {
          show('status', envelope.data);
          $('details').hidden = true;
          $('route-card').hidden = true;
          return;
        }
        if (render(envelope.data)) next(4000);
      })
      .catch(function () {
        failures += 1;
        $('note').textContent = 'در حال اتصال دوباره...';
        $('note').hidden = false;
        next(Math.min(30000, 2000 * Math.pow(2, failures - 1)));
      });
  }

  read();
})();
`;
