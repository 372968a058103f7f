// The sign-in card's style. An overlay the card has not taken over stays invisible and lets
// no pointer through, so the app's own empty overlay never shows.
export const OVERLAY_STYLE = `
#zonLogin:not(.zvl){opacity:0;pointer-events:none}
#zonLogin.zvl{position:fixed;inset:0;z-index:2147483000;display:grid;place-items:center;padding:20px;background:#09090a;color:#f4f4f5;font:15px/1.7 Vazirmatn,Tahoma,system-ui,sans-serif}
#zonLogin .zvl-card{width:min(380px,100%);display:flex;flex-direction:column;align-items:center;gap:14px;text-align:center}
#zonLogin .zvl-icon{width:72px;height:72px;border-radius:18px}
#zonLogin h2{margin:0;font-size:21px}
#zonLogin .zvl-google{display:flex;align-items:center;justify-content:center;gap:10px;width:100%;padding:12px 16px;border:0;border-radius:12px;background:#fff;color:#1f1f1f;font:inherit;font-weight:600;cursor:pointer}
#zonLogin .zvl-google svg{width:20px;height:20px}
#zonLogin .zvl-enter{width:100%;padding:12px 16px;border:0;border-radius:12px;background:#8b5cf6;color:#fff;font:inherit;cursor:pointer}
#zonLogin button:disabled{opacity:.55;cursor:progress}
#zonLogin .zvl-other{color:#a78bfa;font-size:14px}
#zonLogin a.zvl-main{display:block;box-sizing:border-box;text-decoration:none;font-weight:600}
#zonLogin .zvl-code{margin:0;font-size:15px;color:#f4f4f5}
#zonLogin .zvl-status{min-height:1.7em;margin:0;color:#a1a1aa;font-size:14px}
#zonLogin .zvl-status[data-error="true"]{color:#f87171}
#zonLogin .zvl-lang{background:none;border:1px solid #2a2a30;border-radius:999px;color:#d4d4d8;padding:4px 14px;font:inherit;font-size:13px;cursor:pointer}
`;
