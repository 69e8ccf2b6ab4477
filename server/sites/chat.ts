// The customer-service page the product window's chat opens. The real chat service is a
// separate product; the reference backend serves a plain page that says how to reach people,
// so the chat window shows something true instead of a missing page.
import type { FastifyPluginAsync } from "fastify";
import { STYLESHEET_PATH } from "./shop-pages";

/** Where the client looks for the chat: beside the endpoint's folder, as the service has it. */
export const CHAT_PATH = "/online/welive_app.php";

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服 · Customer service</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body>
<main>
<section class="card">
<h1>在线客服</h1>
<p>客服时间：每天 9:00–21:00（新加坡时间）。</p>
<p>这是演示服务器的客服页面：这里没有真人在线，请在客服时间内联系我们。</p>
</section>
<section class="card" lang="en">
<h1>Customer service</h1>
<p>Service hours: every day, 9:00–21:00 Singapore time.</p>
<p>This is the demo server's customer-service page: nobody is online here; please reach us during service hours.</p>
</section>
</main>
</body>
</html>
`;

export const chatSite: FastifyPluginAsync = async (app) => {
  app.get(CHAT_PATH, (_request, reply) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(PAGE),
  );
};
