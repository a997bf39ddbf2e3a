import { find } from 'linkifyjs';
import { IdRef, PostBody, PostImageUpload, PostVisibility } from '../../../services/posts';
import { Utils } from '../../../services/utils';

/** The reasons the composer offers for a content warning; any other short text will do. */
export const WARNING_SUGGESTIONS: readonly string[] = [
  'graphic medical image',
  'self-harm',
  'loss',
];

/** The composer's working copy of the post being written or edited. */
export interface PostDraft {
  id?: number;
  body: string;
  visibility?: PostVisibility;
  /** The picture the post keeps; dropped when the reader removes or replaces it. */
  post_image_url?: string | null;
  /** The video of an edited post, as a short link in the text's place. */
  youtube_video_key?: string;
  /** The reader asked to put a content warning over the post. */
  warning_on?: boolean;
  content_warning?: string;
  post_image_description?: string;
  /** What the edited post carried, so that taking it away clears it on the server. */
  had?: { content_warning: boolean; post_image_description: boolean };
}

/** Ticked for a warning, but no reason given: the post would go out uncovered. */
export function lacksWarningReason(draft: PostDraft): boolean {
  return !!draft.warning_on && !draft.content_warning?.trim();
}

/** The last link of the text that can be a video, as written; empty when there is none. */
export function lastVideoLink(text: string | null | undefined): string {
  const videoLinks = find(text ?? '')
    .map((link) => link.value)
    .filter((value) => Utils.canBeAYTUrl(value));
  return videoLinks.at(-1) ?? '';
}

/** Nothing to share: no text but blanks, no new picture and no kept picture. */
export function isDraftEmpty(draft: PostDraft, postImage: PostImageUpload | undefined): boolean {
  return draft.body.trim() === '' && !postImage && !draft.post_image_url;
}

export interface PostBodyInput {
  draft: PostDraft;
  visibility: PostVisibility;
  /** The last video link of the text. */
  url: string;
  postImage?: PostImageUpload;
  profileId: number;
  /** The parent of a new comment or reply; absent for a top-level post. */
  parentId?: number;
}

/** What goes to the server to create a post, comment or reply. */
export function newPostBody(input: PostBodyInput): PostBody {
  return {
    ...commonFields(input),
    image_url: null,
    parent_post: { id: input.parentId ?? null },
  };
}

/** What goes to the server to save an edit; a removed picture leaves `image_url` out. */
export function editedPostBody(input: PostBodyInput): PostBody {
  const body: PostBody = { ...commonFields(input), parent_post: null };
  if (input.draft.post_image_url) body.image_url = input.draft.post_image_url;
  return body;
}

function commonFields(input: PostBodyInput): Omit<PostBody, 'parent_post' | 'image_url'> {
  const fields: Omit<PostBody, 'parent_post' | 'image_url'> = {
    body: input.draft.body,
    published: true,
    visibility: input.visibility,
    youtube_video_key: Utils.getYTVideoIdFromUrl(input.url),
    profile: { id: input.profileId } satisfies IdRef,
  };
  if (input.postImage) fields.post_image = input.postImage;
  return { ...fields, ...safetyFields(input) };
}

/** The warning and the picture's description, sent only when set or when clearing what the post had. */
function safetyFields({
  draft,
  postImage,
}: PostBodyInput): Pick<PostBody, 'content_warning' | 'post_image_description'> {
  const fields: Pick<PostBody, 'content_warning' | 'post_image_description'> = {};
  const warning = draft.warning_on ? draft.content_warning?.trim() : '';
  if (warning) fields.content_warning = warning;
  else if (draft.had?.content_warning) fields.content_warning = null;
  const description = postImage || draft.post_image_url ? draft.post_image_description?.trim() : '';
  if (description) fields.post_image_description = description;
  else if (draft.had?.post_image_description) fields.post_image_description = null;
  return fields;
}
