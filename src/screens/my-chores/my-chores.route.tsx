import { MyChoresScreen, type MyChoresParams } from './my-chores.screen';

/** The "/my-chores" route: the opener hands over the store to work on. */
export default function MyChoresRoute({ params }: { params: MyChoresParams }) {
  return <MyChoresScreen params={params} />;
}
