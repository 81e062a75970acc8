// The set-up page itself: a red packet, a lottery and a vote (each with its period),
// and the visitors' form. Everything the owner typed comes back into the page as
// text (textContent, value), never as markup.
import type { FastifyReply } from 'fastify'
import { COMMON_SCRIPT, html, raw, scriptJson, sendPage } from '../web/html'
import { FIELD_KINDS, MAX_CHOICE, MAX_CHOICES, MAX_FIELDS, MAX_LABEL } from './form'
import { MAX_OPTION_NAME, MAX_OPTIONS } from './setupLimits'

const KINDS = Object.entries(FIELD_KINDS).map(([kind, k]) => ({ kind, title: k.title }))

// Each time is also written out in Chinese beside its picker, which a browser may
// show in its own locale's format ("01/03/2027, 05:51 PM").
const periodInputs = (p: string) =>
  html`<div class="period">
    <span>
      <label for="${p}-start">开始时间</label>
      <input type="datetime-local" id="${p}-start" name="stime" required />
      <output class="when" id="${p}-start-cn" for="${p}-start"></output>
    </span>
    <span>
      <label for="${p}-end">结束时间</label>
      <input type="datetime-local" id="${p}-end" name="etime" required />
      <output class="when" id="${p}-end-cn" for="${p}-end"></output>
    </span>
  </div>`

/**
 * The period's fields read and written in China time, the time the published page shows
 * it in, whatever zone the phone is set to (China keeps UTC+8 all year).
 */
export const PERIOD_CLOCK = `function two(n){return (n<10?'0':'')+n}
function local(d){var c=new Date(d.getTime()+288e5);return c.getUTCFullYear()+'-'+two(c.getUTCMonth()+1)+'-'+two(c.getUTCDate())+'T'+two(c.getUTCHours())+':'+two(c.getUTCMinutes())}
function secs(v){var m=/^(\\d{4})-(\\d{2})-(\\d{2})T(\\d{2}):(\\d{2})/.exec(v||'');return m?Date.UTC(+m[1],m[2]-1,+m[3],+m[4],+m[5])/1000-28800:''}
function cn(v){var m=/^(\\d{4})-(\\d{2})-(\\d{2})T(\\d{2}):(\\d{2})/.exec(v||'');return m?m[1]+'年'+(+m[2])+'月'+(+m[3])+'日 '+m[4]+':'+m[5]:'未设置'}`

const SCRIPT = `
var ticket=decodeURIComponent(location.hash.slice(1)),busy=false,pending=null;
function post(p,b){b.ticket=ticket;return fetch(base+p,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(b)}).then(function(r){return r.json()})}
function el(tag,cls,text){var e=document.createElement(tag);if(cls)e.className=cls;if(text!==undefined)e.textContent=text;return e}
function line(t){return el('p','',t)}
${PERIOD_CLOCK}
function showWhen(i){var o=document.getElementById(i.id+'-cn');if(o)o.textContent=cn(i.value)}
document.querySelectorAll('input[type=datetime-local]').forEach(function(i){i.addEventListener('input',function(){showWhen(i)});i.addEventListener('change',function(){showWhen(i)})});
function periodDefaults(f){var now=new Date();f.stime.value=local(now);f.etime.value=local(new Date(now.getTime()+7*86400000));showWhen(f.stime);showWhen(f.etime)}
function periodOf(f){var s=secs(f.stime.value),e=secs(f.etime.value);if(s===''||e===''){toast('请设置开始和结束时间');return null}if(e<=s){toast('结束时间需晚于开始时间');return null}return{stime:s,etime:e}}
function load(){post('/list',{}).then(function(r){var c=document.getElementById('current');if(r.code!==200){c.replaceChildren(line(r.msg));return}
document.getElementById('title').textContent='活动设置：'+r.data.name;var out=[];
r.data.packets.forEach(function(p){out.push(line('红包：'+p.text))});
r.data.lotteries.forEach(function(l){out.push(line('抽奖：'+l.name+'（'+l.period+'）'))});
r.data.votes.forEach(function(v){out.push(line('投票：'+v.name+(v.kind?' · '+v.kind:'')+'（'+v.period+'）'))});
if(!out.length)out.push(line('还没有活动，在下面创建'));
out.push(line('留言表单：'+r.data.form.fields.map(function(f){return f.label}).join('、')+(r.data.form.custom?'':'（默认）')));
c.replaceChildren.apply(c,out);if(!formShown){formShown=true;showFields(r.data.form.fields)}}).catch(function(){toast('网络异常，请稍后重试')})}
function submit(id,path,fields,after){var form=document.getElementById(id);form.addEventListener('submit',function(ev){ev.preventDefault();if(busy)return;var b=fields(form);if(!b)return;busy=true;
post(path,b).then(function(r){if(after&&r.code===200)return after(r);toast(r.msg);if(r.code===200){form.reset();form.dispatchEvent(new Event('cleared'));load()}}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){busy=false})})}
submit('f-packet','/redpacket',function(f){return{mode:f.mode.value,type:f.type.value,money:f.money.value,num:f.num.value,greetings:f.greetings.value}},function(r){pending=r.data;document.getElementById('pay-amount').textContent='￥'+r.data.amount;document.getElementById('paysheet').hidden=false});
var lf=document.getElementById('f-lottery');periodDefaults(lf);lf.addEventListener('cleared',function(){periodDefaults(lf)});
submit('f-lottery','/lottery',function(f){var p=periodOf(f);if(!p)return null;var ps=[];[1,2,3].forEach(function(i){var x={};f.querySelectorAll('[data-prize="'+i+'"]').forEach(function(e){x[e.getAttribute('data-k')]=e.value});ps.push(x)});return{name:f.name.value,type:f.type.value,draws:f.draws.value,stime:p.stime,etime:p.etime,prizes:ps}});
var vf=document.getElementById('f-vote'),rows=document.getElementById('v-rows');
function showKind(){vf.setAttribute('data-kind',vf.type.value)}
function optRow(){var r=el('div','opt-row'),top=el('div','opt-line');
var n=el('input','opt-name');n.type='text';n.maxLength=LIM.name;n.placeholder='选项名称';n.setAttribute('aria-label','选项名称');
var del=el('button','opt-del','删除');del.type='button';del.addEventListener('click',function(){if(rows.children.length<=2){toast('至少保留2个选项');return}r.remove()});
top.append(n,del);
var pick=el('label','opt-pic'),f=el('input','opt-file'),img=el('img'),t=el('span','','上传图片');f.type='file';f.accept='image/jpeg,image/png,image/webp,image/gif';f.setAttribute('aria-label','上传图片');img.alt='';img.hidden=true;pick.append(f,img,t);
f.addEventListener('change',function(){var file=f.files&&f.files[0];if(!file)return;if(file.size>5*1024*1024){toast('图片不能超过5MB');f.value='';return}
t.textContent='上传中';r.removeAttribute('data-cover');var fd=new FormData();fd.append('ticket',ticket);fd.append('file',file);f.value='';
fetch(base+'/picture',{method:'POST',body:fd}).then(function(x){return x.json()}).then(function(x){if(x.code!==200){img.hidden=true;t.textContent='上传图片';toast(x.msg);return}r.setAttribute('data-cover',x.data.path);img.src=x.data.url;img.hidden=false;t.textContent='更换图片'}).catch(function(){t.textContent='上传图片';toast('网络异常，请稍后重试')})});
var v=el('input','opt-video');v.type='url';v.maxLength=500;v.placeholder='https://视频地址';v.setAttribute('aria-label','视频地址');
r.append(top,pick,v);return r}
function resetRows(){rows.replaceChildren(optRow(),optRow())}
document.getElementById('v-add').addEventListener('click',function(){if(rows.children.length>=LIM.options){toast('最多'+LIM.options+'个选项');return}rows.appendChild(optRow())});
vf.type.addEventListener('change',showKind);periodDefaults(vf);resetRows();showKind();
vf.addEventListener('cleared',function(){periodDefaults(vf);resetRows();showKind()});
submit('f-vote','/vote',function(f){var p=periodOf(f);if(!p)return null;var k=Number(f.type.value),o;
if(k===1)o=f.options.value.split('\\n');else o=[].map.call(rows.children,function(r){return{name:r.querySelector('.opt-name').value,cover:r.getAttribute('data-cover')||'',video:r.querySelector('.opt-video').value}});
return{name:f.name.value,type:k,per:f.per.value,stime:p.stime,etime:p.etime,options:o}});
var ff=document.getElementById('ff-rows'),formShown=false;
function fieldRow(d){var r=el('div','ff-row'),top=el('div','row');r.setAttribute('data-kind',d.kind);
var sel=el('select','ff-kind');sel.setAttribute('aria-label','字段类型');KINDS.forEach(function(k){var o=el('option','',k.title);o.value=k.kind;sel.appendChild(o)});sel.value=d.kind;
var lab=el('input','ff-label');lab.type='text';lab.maxLength=${MAX_LABEL};lab.placeholder='字段名称';lab.setAttribute('aria-label','字段名称');lab.value=d.label||'';
top.append(sel,lab);
var opts=el('input','ff-options');opts.type='text';opts.placeholder='选项，用逗号分隔（${MAX_CHOICES}个以内，每项${MAX_CHOICE}字以内）';opts.setAttribute('aria-label','单选选项');opts.value=(d.options||[]).join('，');
var foot=el('div','ff-foot'),req=el('label','ff-req'),cb=el('input','ff-required');cb.type='checkbox';cb.checked=!!d.required;req.append(cb,document.createTextNode('必填'));
var del=el('button','opt-del','删除');del.type='button';del.addEventListener('click',function(){if(ff.children.length<=1){toast('至少保留1个字段');return}r.remove()});
foot.append(req,del);
sel.addEventListener('change',function(){var titles=KINDS.map(function(k){return k.title});if(!lab.value.trim()||titles.indexOf(lab.value.trim())>=0)lab.value=(sel.value==='name'||sel.value==='phone'||sel.value==='count')?sel.options[sel.selectedIndex].textContent:'';r.setAttribute('data-kind',sel.value);if(!lab.value)lab.focus()});
r.append(top,opts,foot);return r}
function showFields(list){ff.replaceChildren.apply(ff,list.map(fieldRow))}
document.getElementById('ff-add').addEventListener('click',function(){if(ff.children.length>=${MAX_FIELDS}){toast('表单最多${MAX_FIELDS}个字段');return}var r=fieldRow({kind:'text',label:'',required:false});ff.appendChild(r);r.querySelector('.ff-label').focus()});
document.getElementById('f-form').addEventListener('submit',function(ev){ev.preventDefault();if(busy)return;
var fields=[].map.call(ff.children,function(r){var k=r.querySelector('.ff-kind').value;return{kind:k,label:r.querySelector('.ff-label').value,required:r.querySelector('.ff-required').checked,options:k==='radio'?r.querySelector('.ff-options').value.split(/[,，、\\n]/):undefined}});
busy=true;post('/form',{fields:fields}).then(function(r){toast(r.msg);if(r.code===200)load()}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){busy=false})});
document.getElementById('ff-reset').addEventListener('click',function(){if(busy)return;busy=true;post('/form',{fields:null}).then(function(r){toast(r.msg);if(r.code===200){formShown=false;load()}}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){busy=false})});
document.getElementById('pay-cancel').addEventListener('click',function(){document.getElementById('paysheet').hidden=true;pending=null;toast('已取消支付')});
document.getElementById('pay-go').addEventListener('click',function(){if(!pending)return;var b=this;b.disabled=true;post('/redpacket/pay',{params:pending.params}).then(function(r){toast(r.msg);if(r.code===200){document.getElementById('paysheet').hidden=true;pending=null;document.getElementById('f-packet').reset();load()}}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){b.disabled=false})});
load();
`

const STYLE = `
select{width:100%;font:inherit;font-size:15px;border:1px solid #d5dde8;border-radius:8px;padding:10px;background:#fff;color:#222}
input[type=url],input[type=datetime-local]{width:100%;min-width:0;font:inherit;font-size:15px;border:1px solid #d5dde8;border-radius:8px;padding:9px 10px;background:#fff;color:#222}
.row{display:flex;gap:6px}
.row>*{min-width:0;flex:1}
.row>:first-child{flex:2}
#ff-rows .row>:first-child{flex:0 0 42%;padding:10px 6px}
[data-k='txt']{margin-top:6px}
.period{display:flex;flex-wrap:wrap;gap:0 10px;background:#f4f8fd;border-radius:10px;padding:2px 10px 10px;margin-top:12px}
.period>span{flex:1 1 200px;min-width:0}
.when{display:block;margin-top:6px;font-size:15px;font-weight:600;color:#1565c0}
form .btn{display:block;width:100%;max-width:none;margin-top:14px}
form .btn + .btn{margin-top:10px}
#f-vote[data-kind='1'] #v-rows,#f-vote[data-kind='1'] #v-add,#f-vote:not([data-kind='1']) .v-text{display:none}
.opt-row,.ff-row{border:1px solid #e3e8ef;border-radius:10px;padding:10px;margin-top:10px}
.opt-line{display:flex;gap:6px}
.opt-line input{flex:1;min-width:0}
.opt-del{flex:0 0 auto;border:0;background:#fdecea;color:#c62828;border-radius:8px;padding:0 12px;font:inherit;font-size:14px;min-height:40px;cursor:pointer}
.opt-pic{display:flex;align-items:center;gap:10px;margin:8px 0 0;color:#1565c0;cursor:pointer;position:relative}
.opt-pic img{width:56px;height:56px;border-radius:6px;object-fit:cover}
.opt-file{position:absolute;width:1px;height:1px;opacity:0}
.opt-pic:focus-within{outline:2px solid #1565c0;outline-offset:2px}
.opt-video{margin-top:8px}
#f-vote[data-kind='3'] .opt-pic,#f-vote[data-kind='2'] .opt-video{display:none}
.rows-label{font-size:14px;color:#555;margin:12px 0 0}
#f-vote:not([data-kind='2']) .v-pic,#f-vote:not([data-kind='3']) .v-video{display:none}
.ff-options{margin-top:8px}
.ff-row:not([data-kind='radio']) .ff-options{display:none}
.ff-foot{display:flex;justify-content:space-between;align-items:center;margin-top:8px}
.ff-req{display:flex;align-items:center;gap:6px;margin:0}
.ff-req input{width:18px;height:18px}
.paysheet{position:fixed;inset:0;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;z-index:20}
.paysheet[hidden]{display:none}
.paysheet-box{width:100%;background:#fff;padding:18px 16px;border-radius:14px 14px 0 0;text-align:center}
.paysheet-box .btn{display:block;width:100%;max-width:none;margin-top:10px}
.pay-amount{font-size:28px;font-weight:bold;margin:8px 0}
`

export function setupPage(reply: FastifyReply, workId: number, pay: boolean) {
  const base = `/h5/activities/${workId}`
  const body = html`<div class="wrap">
    <h1 id="title">活动设置</h1>
    <div class="card">
      <div class="body" id="current"><p class="muted">加载中</p></div>
    </div>
    <form class="card" id="f-packet">
      <div class="body">
        <h3>发红包</h3>
        ${pay ? '' : html`<p class="muted">网页中暂不支持支付</p>`}
        <label for="p-mode">类型</label>
        <select id="p-mode" name="mode">
          <option value="1">拼手气红包</option>
          <option value="0">普通红包（平均）</option>
        </select>
        <label for="p-type">领取条件</label>
        <select id="p-type" name="type">
          <option value="1">普通</option>
          <option value="2">表单（留言后领取）</option>
          <option value="3">浏览</option>
        </select>
        <label for="p-money">总金额（元）</label><input type="text" id="p-money" name="money" inputmode="decimal" />
        <label for="p-num">个数</label><input type="text" id="p-num" name="num" inputmode="numeric" />
        <label for="p-greet">祝福语</label><input type="text" id="p-greet" name="greetings" maxlength="30" />
        <button class="btn" type="submit">塞钱进红包</button>
      </div>
    </form>
    <form class="card" id="f-lottery">
      <div class="body">
        <h3>创建抽奖</h3>
        <label for="l-name">抽奖名称</label><input type="text" id="l-name" name="name" maxlength="20" />
        <label for="l-type">形式</label>
        <select id="l-type" name="type">
          <option value="1">幸运大转盘</option>
          <option value="2">九宫格</option>
        </select>
        <label for="l-draws">每人次数</label
        ><input type="text" id="l-draws" name="draws" value="1" inputmode="numeric" />
        ${periodInputs('l')}
        ${[1, 2, 3].map(
          (i) =>
            html`<label for="l-p${i}">奖品${i}（名称 / 数量 / 中奖率% / 兑奖方式）</label>
              <div class="row">
                <input type="text" id="l-p${i}" data-prize="${i}" data-k="name" maxlength="20" placeholder="名称" />
                <input
                  type="text"
                  data-prize="${i}"
                  data-k="stock"
                  inputmode="numeric"
                  placeholder="数量"
                  aria-label="奖品${i}数量"
                />
                <input
                  type="text"
                  data-prize="${i}"
                  data-k="odds"
                  inputmode="numeric"
                  placeholder="%"
                  aria-label="奖品${i}中奖率"
                />
              </div>
              <input
                type="text"
                data-prize="${i}"
                data-k="txt"
                maxlength="200"
                placeholder="兑奖方式"
                aria-label="奖品${i}兑奖方式"
              />`,
        )}
        <button class="btn" type="submit">创建抽奖</button>
      </div>
    </form>
    <form class="card" id="f-vote" data-kind="1">
      <div class="body">
        <h3>创建投票</h3>
        <label for="v-name">投票名称</label><input type="text" id="v-name" name="name" maxlength="20" />
        <label for="v-type">投票类型</label>
        <select id="v-type" name="type">
          <option value="1">文字投票</option>
          <option value="2">图片投票</option>
          <option value="3">视频投票</option>
        </select>
        <label for="v-per">每人票数</label><input type="text" id="v-per" name="per" value="1" inputmode="numeric" />
        ${periodInputs('v')}
        <label for="v-options" class="v-text">选项（每行一个）</label
        ><textarea id="v-options" name="options" class="v-text"></textarea>
        <p class="rows-label v-pic">选项（每项上传一张图片，5MB以内）</p>
        <p class="rows-label v-video">选项（每项填写以https://开头的视频地址）</p>
        <div id="v-rows" aria-label="投票选项"></div>
        <button class="btn light" type="button" id="v-add">添加选项</button>
        <button class="btn" type="submit">创建投票</button>
      </div>
    </form>
    <form class="card" id="f-form">
      <div class="body">
        <h3>留言表单</h3>
        <p class="muted">访客在作品页填写的表单，最多${MAX_FIELDS}个字段；字段名称不超过${MAX_LABEL}个字</p>
        <div id="ff-rows"><p class="muted">加载中</p></div>
        <button class="btn light" type="button" id="ff-add">添加字段</button>
        <button class="btn" type="submit">保存表单</button>
        <button class="btn light" type="button" id="ff-reset">恢复默认表单</button>
      </div>
    </form>
    <div class="paysheet" id="paysheet" hidden>
      <div class="paysheet-box">
        <h3>微信支付（沙箱）</h3>
        <p class="pay-amount" id="pay-amount"></p>
        <button class="btn" type="button" id="pay-go">支付</button>
        <button class="btn light" type="button" id="pay-cancel">取消</button>
      </div>
    </div>
  </div>`
  const script = raw(
    COMMON_SCRIPT +
      `var base=${scriptJson(base).html},KINDS=${scriptJson(KINDS).html},LIM=${scriptJson({ options: MAX_OPTIONS, name: MAX_OPTION_NAME }).html};` +
      SCRIPT,
  )
  return sendPage(reply, 200, {
    title: '活动设置',
    body: html`<style>
        ${raw(STYLE)}
      </style>
      ${body}`,
    script,
  })
}
