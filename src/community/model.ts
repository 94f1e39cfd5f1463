// Types of the community feed. The feed is fixed sample content: nothing here is loaded or saved.
import { PAGE } from '@/nav/registry'

export const CHANNELS = ['推荐', '视频', '成都', '项目', '商圈', '租铺', '卖铺'] as const
export type Channel = (typeof CHANNELS)[number]

/** Categories a posted video can be filed under. */
export const VIDEO_CATEGORIES = ['成都', '项目', '商圈', '租铺', '卖铺'] as const

/** Community pages, by role. */
export const COMMUNITY_PAGES = {
  feed: PAGE.community,
  search: PAGE.communitySearch,
  video: PAGE.videoDetails,
  editText: PAGE.editText,
  editVideo: PAGE.editVideo,
} as const

/**
 * A picture of the feed, shipped as WebP in two widths (see scripts/community-art.mjs): a thumbnail for a third of
 * the screen and one for the whole width. All are 16:9.
 */
export interface Picture {
  small: string
  large: string
}
export const PICTURE_WIDTHS = { small: 240, large: 720 } as const
export const PICTURE_HEIGHT = 405

export interface Author {
  name: string
  /** A square WebP of 96 px. */
  avatar: string
}

interface PostBase {
  id: string
  title: string
  author: Author
  /** YYYY-MM-DD */
  date: string
}

/** The four forms a post takes in a channel. */
export type Post =
  | (PostBase & { kind: 'text' })
  | (PostBase & { kind: 'picture'; picture: Picture })
  | (PostBase & { kind: 'pictures'; pictures: readonly [Picture, Picture, Picture] })
  | (PostBase & { kind: 'video'; poster: Picture; duration: string })

export interface VideoCard {
  title: string
  poster: Picture
  duration: string
  author: Author
}

export interface Topic {
  line: string
  /** Who raised the topic. */
  name: string
  /** Background of the card (CSS). */
  tone: string
}

export interface ProjectPost {
  author: Author
  date: string
  pictures: readonly [Picture, Picture, Picture]
  text: string
  place: string
  /** Kilometres, as shown. */
  distance: string
  likes: number
}

export interface Comment {
  author: Author
  label: string
  text: string
  likes: number
}

export interface VideoDetail {
  title: string
  clip: string
  poster: string
  author: Author
  date: string
  source: string
  comment: Comment
}
