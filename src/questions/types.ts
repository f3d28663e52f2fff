/** A question as the lists show it. Search results carry `username`, `problems_file` and `create_time` instead of `time_string`. */
export interface QuestionListItem {
  id: number | string;
  portrait: string;
  title: string;
  price: string;
  describe: string;
  time_string: string;
  username: string;
  problems_file: string;
  create_time: string;
}

export interface Category {
  id: number | string;
  name: string;
}

/** The `data` of the question detail answer. */
export interface QuestionDetail {
  portrait: string;
  username: string;
  create_time: string;
  title: string;
  price: string;
  describe: string;
  problems_file: string;
  voice_file: string;
  is_adopt: string;
  issetaipay: unknown;
  islogin: unknown;
}

export interface AnswerListItem {
  id: number | string;
  portrait: string;
  answerer_name: string;
  state: string;
  create_time: string;
  text_content: string;
}
