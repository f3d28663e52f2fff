import { idOf, text, type Row } from '@/common/read';
import type { AnswerListItem, Category, QuestionDetail, QuestionListItem } from './types';

// Records as the lists and the detail draw them: every drawn field is text, whatever the answer held.

export function categoryOf(r: Row): Category {
  return { id: idOf(r.id), name: text(r.name) };
}

export function questionItemOf(r: Row): QuestionListItem {
  return {
    id: idOf(r.id),
    portrait: text(r.portrait),
    title: text(r.title),
    price: text(r.price),
    describe: text(r.describe),
    time_string: text(r.time_string),
    username: text(r.username),
    problems_file: text(r.problems_file),
    create_time: text(r.create_time),
  };
}

export function answerItemOf(r: Row): AnswerListItem {
  return {
    id: idOf(r.id),
    portrait: text(r.portrait),
    answerer_name: text(r.answerer_name),
    state: text(r.state),
    create_time: text(r.create_time),
    text_content: text(r.text_content),
  };
}

export function questionDetailOf(r: Row): QuestionDetail {
  return {
    portrait: text(r.portrait),
    username: text(r.username),
    create_time: text(r.create_time),
    title: text(r.title),
    price: text(r.price),
    describe: text(r.describe),
    problems_file: text(r.problems_file),
    voice_file: text(r.voice_file),
    is_adopt: text(r.is_adopt),
    // Compared with the text "true" as sent: a boolean true must not count.
    issetaipay: r.issetaipay,
    islogin: r.islogin,
  };
}
