/*
 * Renders the privacy policy from text held in this module. The lists and the array of articles
 * are built once, when the module loads, and the screen maps them to headed sections between an
 * introduction and a contact block. The operator's details are the one part read at render time,
 * so the introduction and the contact block follow the operator data and the app's settings.
 * Article numbers are typed into the headings and not computed, so the order of the array is part
 * of the text.
 */
import type { CSSProperties, ReactNode } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { operatorInfo } from "@/datas/OperatorInfo";
import { AppModel } from "@/models/AppModel";
import { BackAppBar } from "@/widgets/BackAppBar";
import "@/screens/PrivatePolicyScreen.css";

/**
 * One article. The heading doubles as the React key, so two articles must not share one.
 */
interface Section {
  heading: string;
  body: ReactNode;
}

/**
 * Each item's text is its key, so the texts within one list must differ. This constant has to
 * stand above the articles, because the fifth one calls it while the module is still loading.
 */
const bullets = (items: readonly string[], style?: CSSProperties) => (
  <ul className="privacy-bullets" style={style}>
    {items.map((item) => (
      <li key={item}>{item}</li>
    ))}
  </ul>
);

/**
 * The second article prints these with their position as the number: the first becomes （1） and the
 * sixth （6）. Reordering or inserting an entry renumbers the rest. The entries also describe what
 * the app does, for example that the location is read at account creation and on an update in the
 * settings, so a change to that behaviour needs a change here.
 */
const collected = [
  "電話番号：ログインとアカウントの作成、電話番号の変更の際に、SMSによる本人確認のためにご入力いただきます。",
  "プロフィール情報：お名前、性別、生年月日、学校名、職業、自己紹介と、表示する相手・年齢の範囲・最大距離の設定を、アカウントの作成時と編集時にご入力いただきます。",
  "写真：プロフィール写真、投稿写真、メッセージで送る画像を、端末のカメラで撮影するか、写真ライブラリから選んでアップロードしていただきます。",
  "本人確認書類：年齢確認のために、運転免許証などの本人確認書類を撮影した画像をご提出いただきます。",
  "位置情報：アカウントの作成時と、設定画面で位置情報を更新したときに限り、端末から現在地（緯度・経度）を取得し、そこから国名と市区町村名を割り出して保存します。それ以外のときに位置情報を取得することはありません。",
  "ご利用に伴う情報：プッシュ通知をお届けするための端末の識別子（デバイストークン）、最終ログイン日時、いいね・足あと・マッチング・メッセージ・通報の内容を、本サービスのご利用に伴って記録します。",
];

/**
 * These fill the right-hand cell of the table's first row. They are read when the table renders,
 * not while the articles are being built.
 */
const purposes = [
  "本サービスの提供と運営（近くにいるお相手の表示、いいね、マッチング、メッセージ、写真の投稿など）",
  "18歳以上であることの確認（年齢確認）",
  "いいね、足あと、メッセージなどのプッシュ通知によるお知らせ",
  "利用規約に反する行為への対応と、不正な利用の防止",
  "利用規約やこのポリシーの変更など、重要なお知らせのご連絡",
  "本サービスの改善と、新しい機能の検討",
];

/**
 * The cases in which the fifth article allows disclosure without consent. The article's sentence
 * introduces them as exceptions, so an entry added here widens what the policy permits.
 */
const legalExceptions = [
  "法令に基づく場合",
  "人の生命、身体または財産の保護のために必要がある場合であって、ご本人の同意を得ることが困難であるとき",
  "公衆衛生の向上または児童の健全な育成の推進のために特に必要がある場合であって、ご本人の同意を得ることが困難であるとき",
  "国の機関もしくは地方公共団体またはその委託を受けた者が法令の定める事務を行うことに対して協力する必要がある場合であって、ご本人の同意を得ることにより当該事務の遂行に支障を及ぼすおそれがあるとき",
];

/** The purpose table: what is held, and what for. */
function PurposeTable() {
  // The two column widths add up to 100%, so changing one means changing the other. The second row
  // has a single purpose but still goes through the bullet helper, to look like the first.
  return (
    <table className="privacy-table">
      <colgroup>
        <col style={{ width: "37.5%" }} />
        <col style={{ width: "62.5%" }} />
      </colgroup>
      <thead>
        <tr>
          <th>個人情報の種類</th>
          <th>利用目的</th>
        </tr>
      </thead>
      <tbody>
        <tr>
          <td>
            <div style={{ minWidth: 70, minHeight: 100, margin: 10 }}>お客様の個人情報</div>
          </td>
          <td>{bullets(purposes, { marginBottom: 10 })}</td>
        </tr>
        <tr>
          <td>
            <div style={{ minWidth: 70, margin: 10 }}>お問い合わせ情報</div>
          </td>
          <td>{bullets(["お問い合わせへの回答"], { marginBottom: 10 })}</td>
        </tr>
      </tbody>
    </table>
  );
}

/**
 * Position matters in three ways. The sixth article refers to the one before it, the last one
 * announces the contact block that the screen prints right after the articles, and the screen
 * gives the third heading its own font size by index. An article inserted in the middle therefore
 * needs the later numbers, that reference and that index checked.
 */
const sections: Section[] = [
  {
    heading: "第1条（個人情報の定義）",
    body: (
      <p>
        本ポリシーにおいて「個人情報」とは、個人情報の保護に関する法律に定める個人情報、すなわち生存する個人に関する情報であって、氏名、生年月日、電話番号その他の記述などにより特定の個人を識別できるもの（他の情報と容易に照合でき、それにより特定の個人を識別できるものを含みます。）と、個人識別符号が含まれるものをいいます。
      </p>
    ),
  },
  {
    heading: "第2条（個人情報の取得方法）",
    body: (
      <>
        <p>運営者は、次の個人情報を、それぞれ次の方法で取得します。</p>
        {collected.map((item, index) => (
          <p key={item}>
            （{index + 1}）{item}
          </p>
        ))}
      </>
    ),
  },
  {
    heading: "第3条（個人情報の利用目的）",
    body: (
      <>
        <p>運営者は、取得した個人情報を、次の表の目的のために利用します。</p>
        <PurposeTable />
      </>
    ),
  },
  {
    heading: "第4条（利用目的の変更）",
    body: (
      <p>
        運営者は、利用目的が変更前と関連性を有すると合理的に認められる範囲に限り、個人情報の利用目的を変更することがあります。利用目的を変更したときは、変更後の目的を本アプリ内でお知らせするか、公表します。
      </p>
    ),
  },
  {
    heading: "第5条（第三者への提供）",
    body: (
      <>
        <p>
          運営者は、次の場合を除き、あらかじめご本人の同意を得ることなく、第三者に個人情報を提供しません。
        </p>
        {bullets(legalExceptions)}
      </>
    ),
  },
  {
    heading: "第6条（ご自身で公開する情報）",
    body: (
      <p>
        前条にかかわらず、次の情報は、本サービスの仕組みとして他の利用者に表示されます。プロフィール（写真、お名前、年齢、学校名、職業、自己紹介、お住まいの市区町村、最終ログイン日時）は、表示の条件に合う近くの利用者に表示されます。お相手との距離もキロメートル単位で表示されますが、正確な位置は表示されません。投稿写真は、投稿時に選んだ公開範囲（すべての人、いいねした人、マッチングした相手）の利用者に表示され、メッセージはマッチングした相手にのみ届きます。電話番号と本人確認書類が他の利用者に表示されることはありません。
      </p>
    ),
  },
  {
    heading: "第7条（個人情報の開示）",
    body: (
      <p>
        運営者は、ご本人から個人情報の開示を求められたときは、ご本人であることを確認したうえで、遅滞なく開示します。ただし、開示することによりご本人または第三者の生命、身体、財産その他の権利利益を害するおそれがある場合や、法令に違反することとなる場合など、法令で認められる場合は、その全部または一部を開示しないことがあります。個人情報の訂正、追加、削除、利用の停止を求められた場合も、同様に対応します。
      </p>
    ),
  },
  {
    heading: "第8条（個人情報の保護）",
    body: (
      <p>
        運営者は、個人情報の漏えい、滅失、毀損や不正なアクセスを防ぐため、通信の暗号化や、個人情報にアクセスできる者の限定など、必要かつ適切な安全管理のための措置を講じます。
      </p>
    ),
  },
  {
    heading: "第9条（個人情報の保存期間）",
    body: (
      <p>
        運営者は、利用目的の達成に必要な間、個人情報を保存します。本アプリの「アカウントを削除」からアカウントを削除すると、プロフィールとプロフィール写真、投稿写真、本人確認書類の画像とその提出記録、ご自身が行った通報、いいね、足あと、マッチング、メッセージ、お知らせなどの記録が削除されます。ただし、お相手が送信したメッセージの写真はお相手の記録として残ります。また、他の利用者からあなたに対して行われた通報の記録は、不正な利用を防ぐために削除されません。ただし、法令により保存が必要な情報や、不正な利用を防ぐために必要な情報は、必要な範囲で一定の期間保存することがあります。
      </p>
    ),
  },
  {
    heading: "第10条（18歳未満の方のご利用）",
    body: (
      <p>
        本サービスは、18歳以上の方のみを対象としており、18歳未満の方はご利用いただけません。アカウントの作成時には生年月日により、その後は本人確認書類により年齢を確認します。18歳未満の方のご利用が判明した場合は、そのアカウントの利用を停止します。
      </p>
    ),
  },
  {
    heading: "第11条（日本国外からのアクセス）",
    body: (
      <p>
        本サービスは、日本国内にお住まいの方を対象としています。日本国外から本サービスをご利用になる場合も、個人情報は本ポリシーと日本の法令に従って取り扱われます。また、本サービスのデータは、Google
        LLC（米国）が提供するクラウドサービス「Firebase」に保存されるため、日本国外のサーバーで保管されることがあります。
      </p>
    ),
  },
  {
    heading: "第12条（本ポリシーの変更）",
    body: (
      <p>
        運営者は、法令の改正や本サービスの内容の変更に合わせて、本ポリシーを変更することがあります。変更後の本ポリシーは、本アプリ内に掲載した時点から効力を生じます。重要な変更をするときは、本アプリ内でお知らせします。
      </p>
    ),
  },
  {
    heading: "第13条（お問い合わせ窓口）",
    body: (
      <p>
        本ポリシーに関するご質問や、個人情報の開示・訂正・削除などのご請求は、次の窓口までご連絡ください。
      </p>
    ),
  },
];

/**
 * The privacy policy, built into the app: a fixed text with no link and no button but the way
 * back. The operator's name, address and support address come from the operator file; until
 * it is filled in, the page names the app and the settings' contact address.
 */
export function PrivatePolicyScreen() {
  // Read on each render and not at module load, since the settings' address used below comes from
  // the app model.
  const { companyName, postalCode, postalAddress, supportEmail } = operatorInfo;
  // An empty name counts as missing, which is why this tests for truthiness and not for undefined.
  // The result is used twice, in the introduction and in the contact block.
  const operator = companyName || "GLIMIES";
  const email = supportEmail || AppModel().appInfo.appEmail;
  // An empty part yields a falsy value and is filtered out, so no lone postal mark or mail label
  // is printed. With only the support address filled in, two lines remain: GLIMIES and the mail
  // line. The operator line is there in any case. The lines serve as keys too, so they must
  // differ.
  const contact = [
    postalCode && `〒${postalCode}`,
    postalAddress,
    operator,
    email && `メールアドレス：${email}`,
  ].filter(Boolean);
  return (
    <IonPage data-testid="PrivatePolicyScreen" className="privacy-policy">
      <BackAppBar title="GLIMIES" />
      <IonContent>
        {/* Focusable, so that a keyboard can scroll a page that holds nothing else to focus. */}
        <article className="privacy-body" tabIndex={0}>
          <h1 className="privacy-title">プライバシーポリシー</h1>
          <p>
            {operator}
            （以下「運営者」といいます。）は、マッチングアプリ「GLIMIES」（以下「本サービス」または「本アプリ」といいます。）における利用者の皆さまの個人情報の取扱いについて、次のとおりプライバシーポリシー（以下「本ポリシー」といいます。）を定めます。本サービスをご利用いただく前に、必ずお読みください。
          </p>
          {sections.map((section, index) => (
            <section key={section.heading}>
              <h2 className="privacy-heading" style={index === 2 ? { fontSize: "0.9375rem" } : undefined}>
                {section.heading}
              </h2>
              {section.body}
            </section>
          ))}
          <address className="privacy-contact" data-testid="privacy-contact">
            {contact.map((line) => (
              <span key={line}>{line}</span>
            ))}
          </address>
        </article>
      </IonContent>
    </IonPage>
  );
}
