// The sample question and answer of the sales questions pages.

export const SAMPLE_QUESTION = {
  text: '客户嫌商铺总价太高，应该如何引导客户看到投资价值？',
  answers: 1,
  date: '2024-05-18',
}

export const SAMPLE_ANSWER = {
  agent: '李明',
  text: '先了解客户的预算与经营计划，再用周边同类商铺的租金回报率和人流数据对比说明；可以推荐面积小一些、总价可控的铺位，并讲清楚首付和贷款方案。',
  date: '2024-05-19',
  likes: 12,
}
