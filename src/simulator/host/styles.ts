/** The simulator page's look (the phones draw themselves). */
export const SIMULATOR_CSS = `
.sim-page { height: 100%; width: 100%; display: flex; flex-direction: column; overflow: hidden;
  background: #1b1b1e; color: #f3f0ec; font: 13px/1.35 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
.sim-page button, .sim-page select { font: inherit; border-radius: 8px; border: 1px solid #4a4a50;
  background: #2a2a2e; color: inherit; padding: 2px 8px; cursor: pointer; }
.sim-page button:hover { border-color: #fa5c2d; }
.sim-page input { font: inherit; border-radius: 8px; border: 1px solid #4a4a50; background: #2a2a2e;
  color: inherit; padding: 1px 6px; color-scheme: dark; }
.sim-page button:disabled { opacity: 0.5; cursor: default; }
.sim-top { flex: none; display: flex; flex-direction: column; gap: 5px; padding: 6px 12px;
  background: #0b0b0c; border-bottom: 1px solid #2a2a2e; }
.sim-top-title { display: flex; flex-wrap: wrap; align-items: baseline; gap: 4px 14px; }
.sim-top h1 { margin: 0; font-size: 16px; }
.sim-worlds { display: inline-flex; gap: 10px; font-size: 12px; }
.sim-worlds a { color: #a9a39d; }
.sim-worlds a[aria-current=page] { color: #f3f0ec; font-weight: 700; text-decoration: none; }
.sim-top-actions { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
.sim-street { display: inline-flex; flex-wrap: wrap; gap: 4px; align-items: center; }
.sim-clock { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
.sim-clock-zone { font-weight: 700; font-variant-numeric: tabular-nums; }
.sim-hint { margin: 0; font-size: 12px; }
.sim-muted { color: #a9a39d; }
.sim-status { padding: 24px; }
.sim-sound { background: #fa5c2d !important; border-color: #fa5c2d !important; color: #fff !important; }
.sim-danger { background: #a3141b !important; }
.sim-confirm { display: inline-flex; gap: 6px; align-items: center; }
/* The page never scrolls: the phones fill the window's height, each screen scaled to fit, and what
   does not fit below a screen scrolls inside its card (many phones scroll sideways). */
.sim-phones { flex: 1; min-height: 0; overflow: auto; display: grid; grid-auto-flow: column;
  grid-template-rows: auto auto minmax(0, 1fr); gap: 6px 12px; padding: 10px; justify-content: start; }
.sim-side { grid-row: 1 / span 3; width: 236px; min-height: 0; overflow-y: auto; display: flex;
  flex-direction: column; gap: 10px; }
.sim-phone { grid-row: 1 / span 3; display: grid; grid-template-rows: subgrid; min-height: 0;
  width: max(300px, calc(372px * var(--sim-scale, 1))); }
.sim-phone-head { display: grid; grid-template-columns: minmax(0, 1fr) auto; align-items: center;
  align-content: start; column-gap: 8px; }
.sim-phone-name { font-weight: 700; font-size: 14px; line-height: 20px; }
.sim-phone-head .sim-badge { white-space: nowrap; padding: 1px 8px; }
.sim-phone-detail { grid-column: 1 / -1; }
.sim-phone-rest { min-height: 0; overflow-y: auto; display: flex; flex-direction: column; gap: 5px;
  padding-right: 4px; }
.sim-row { display: flex; flex-wrap: wrap; gap: 4px; align-items: center; }
.sim-row-label { width: 34px; color: #a9a39d; font-size: 12px; }
.sim-camera .sim-row-label { width: auto; }
.sim-phone-rest select { max-width: 200px; }
.sim-scan { flex-wrap: nowrap; }
.sim-scan select { flex: 1 1 0; min-width: 0; }
.sim-chip { padding: 2px 8px !important; font-size: 12px !important; }
.sim-chip-on { background: #fa5c2d !important; border-color: #fa5c2d !important; color: #fff !important; }
.sim-badge { font-size: 11px; font-weight: 700; letter-spacing: 0.04em; padding: 3px 8px;
  border-radius: 999px; background: #3a3a40; }
.sim-badge-siren { background: #e0262b; color: #fff; animation: sim-pulse 0.9s ease-in-out infinite; }
@keyframes sim-pulse { 50% { background: #ff8a3d; } }
.sim-notice { min-height: 18px; font-size: 12px; color: #ffc22e; }
.sim-screen-box { width: calc(372px * var(--sim-scale, 1)); height: calc(732px * var(--sim-scale, 1)); }
.sim-screen { position: relative; width: 360px; height: 720px; border: 6px solid #000;
  border-radius: 28px; overflow: hidden; background: #0b0b0c; transform: scale(var(--sim-scale, 1));
  transform-origin: 0 0; }
.sim-screen-frame, .sim-phone-frame { width: 100%; height: 100%; border: 0; display: block; }
.sim-cover { position: absolute; inset: 0; display: flex; flex-direction: column; gap: 10px;
  align-items: center; justify-content: center; background: rgba(11, 11, 12, 0.82); text-align: center; padding: 16px; }
.sim-launcher { background: linear-gradient(160deg, #2a2a2e, #0b0b0c); }
.sim-launcher button { font-size: 16px; padding: 10px 18px; background: #fa5c2d; border-color: #fa5c2d; color: #fff; }
.sim-panel { background: #242428; border-radius: 10px; padding: 8px 10px; }
.sim-panel h3 { margin: 0 0 6px; font-size: 13px; }
.sim-panel p { margin: 0; }
.sim-notification { border-top: 1px solid #3a3a40; padding: 6px 0; }
.sim-channel { font-size: 11px; color: #a9a39d; }
.sim-notification-title { font-weight: 700; }
.sim-notification-body { white-space: pre-wrap; font-size: 12px; color: #d8d2cc; }
.sim-actions { display: flex; flex-wrap: wrap; gap: 4px; margin-top: 4px; }
.sim-actions button { font-size: 12px; padding: 2px 8px; }
.sim-sms { font-size: 12px; }
`;
