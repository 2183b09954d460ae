// Entry page of Harbour Lane Coffee Roasters: sends each visitor to the English or the German pages.
export default function welcome(ctx) {
  const redirect = new ctx.engine.LanguageRedirect(ctx.request.headers["accept-language"]);
  redirect.addRedirectRule("en", "index.html");
  redirect.addRedirectRule("en-GB", "index.html");
  redirect.addRedirectRule("de", "de/index.html");
  redirect.setDefaultUrl("index.html");
  ctx.reply.header("cache-control", "no-store").header("vary", "Accept-Language");
  return (
    redirect.redirect() ??
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Harbour Lane Coffee Roasters</title></head>' +
      '<body><p><a href="index.html">Harbour Lane Coffee Roasters</a></p></body></html>'
  );
}
