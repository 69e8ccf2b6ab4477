import { createMember } from "../../account/repository";
import { addCommentThreads, type CommentThread, latestFindPosts } from "../../find/repository";
import type { SeedStep } from "./step";

// Members who only write comments: their password hash matches no password, so no one logs in as them.
const COMMENTERS = ["小美爱逛街", "Jason Tan", "阿杰", "priya.k", "Wei Ling", "橙子"] as const;

// Comments as members write them, each in the writer's own language.
const COMMENTS = [
  "已经下单了，希望快点到仓库！",
  "Bought one last month, still very happy with it.",
  "请问转运到新加坡大概要几天？",
  "Does the price include the domestic freight?",
  "颜色和图片一样，很满意。",
  "My sister asked me to get two of these.",
  "性价比很高，推荐给大家。",
  "Arrived in Singapore in six days, well packed.",
  "有没有其他颜色可以选？",
  "Cheaper here than in the shops on Orchard Road.",
  "第二次回购了，品质稳定。",
  "The post convinced me, just added it to my cart.",
  "客服回复很快，点赞。",
  "How big is it in real life?",
  "包装很用心，没有压坏。",
  "Great pick for a Christmas present.",
  "和朋友拼单更划算。",
  "Would love a post on winter jackets next.",
  "质量比想象中好。",
  "Took a while to reach the warehouse, but worth it.",
  "收藏了，等发工资就买。",
  "Exactly what I was looking for, thanks VANTRO!",
  "大家觉得值得买吗？",
] as const;

// Answers to a question, in the question's language.
const ANSWERS = {
  cn: ["我也想知道，关注一下。", "可以先问问在线客服，回复很快。"],
  en: [
    "Good question, I would like to know too.",
    "Ask the customer service in the product window, they answer fast.",
  ],
} as const;

// The two newest posts' comments fill three pages each, so that loading more reaches an end; the others a few.
const LONG_POSTS = 2;
const LONG_POST_COMMENTS = COMMENTS.length;
const OTHER_POST_COMMENTS = 4;
const MINUTE = 60;

export const findComments: SeedStep = {
  name: "find: comments and replies",
  async run(db) {
    const writers: number[] = [];
    for (const name of COMMENTERS)
      writers.push(await createMember(db, { user_name: name, password_hash: "none" }));
    const posts = await latestFindPosts(db, 100);
    for (const [p, post] of posts.entries()) {
      const count = p < LONG_POSTS ? LONG_POST_COMMENTS : OTHER_POST_COMMENTS;
      const threads: CommentThread[] = [];
      let at = post.created_at + 30 * MINUTE;
      for (let i = 0; i < count; i++) {
        const content = COMMENTS[(i + p * 5) % COMMENTS.length] ?? "";
        at += 47 * MINUTE;
        // A question gets its answers, in its own language.
        const answers = /[？?]$/.test(content) ? ANSWERS[/\p{Script=Han}/u.test(content) ? "cn" : "en"] : [];
        threads.push({
          member_id: writers[(i + p) % writers.length] ?? 0,
          content,
          source: i % 3 === 0 ? "ios" : "android",
          created_at: at,
          replies: answers.map((reply, r) => ({
            member_id: writers[(i + p + r + 1) % writers.length] ?? 0,
            content: reply,
            source: "android",
            created_at: at + (r + 1) * 11 * MINUTE,
          })),
        });
      }
      await addCommentThreads(db, post.id, threads);
    }
  },
};
