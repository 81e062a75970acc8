// The set-up page itself: a red packet, a lottery and a vote (each with its period),
// and the visitors' form. Everything the owner typed comes back into the page as
// text (textContent, value), never as markup.
import type { FastifyReply } from 'fastify'
import { entryTags } from '../web/entries'
import { COMMON_SCRIPT, html, raw, scriptJson, sendPage, type Raw } from '../web/html'
import { FIELD_KINDS, MAX_CHOICE, MAX_CHOICES, MAX_FIELDS, MAX_LABEL } from './form'
import { MAX_OPTION_NAME, MAX_OPTIONS, MAX_PACKET_FEN, MAX_SHARES } from './setupLimits'

/**
 * Keeps only the key and title of each entry of FIELD_KINDS, in that object's own key order, which
 * becomes the order of the choices in every field row's select. The browser script uses the titles
 * a second time: when a row changes kind, a label that is empty or still equals one of these
 * titles is replaced, while a label the owner wrote is kept. The script names the keys `name`,
 * `phone`, `count`, `radio` and `text` literally, and the styles select on `radio`, so renaming a
 * key means changing those places as well.
 */
const KINDS = Object.entries(FIELD_KINDS).map(([kind, k]) => ({ kind, title: k.title }))

// Each period field is the browser's own picker until the page's script (web/setup)
// turns it into a cell that opens the app's own; the time is also written out in
// Chinese beside it, which a browser's picker may show in its own locale's format
// ("01/03/2027, 05:51 PM").
const periodInputs = (p: string) =>
  html`<div class="cell when-cell">
      <label class="cell-title" for="${p}-start">开始时间</label>
      <span class="cell-value">
        <input type="datetime-local" id="${p}-start" name="stime" required />
        <output class="when" id="${p}-start-cn" for="${p}-start"></output>
      </span>
    </div>
    <div class="cell when-cell">
      <label class="cell-title" for="${p}-end">结束时间</label>
      <span class="cell-value">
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

/**
 * Being a template literal, this needs every regex or newline backslash doubled: `\\n` here
 * reaches the browser as `\n`. Placing a refusal relies on the wording of its message. errTarget
 * tries a numbered row first ("第2个选项" picks index 1 of `.opt-row`), then a name quoted in 「」, then
 * the form's patterns in order, so rewording a message can move it to the foot of the form. `busy`
 * is shared by the forms, letting one submission run at a time. `formShown` stops a later load()
 * from overwriting unsaved field edits; the reset button clears it to force a redraw.
 */
const SCRIPT = `
var ticket=decodeURIComponent(location.hash.slice(1)),busy=false,pending=null;
function post(p,b){b.ticket=ticket;return fetch(base+p,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(b)}).then(function(r){return r.json()})}
function el(tag,cls,text){var e=document.createElement(tag);if(cls)e.className=cls;if(text!==undefined)e.textContent=text;return e}
function line(t){return el('p','',t)}
${PERIOD_CLOCK}
var ERRS={'f-packet':[[/金额|每个红包/,'[name=money]'],[/个数/,'[name=num]']],
'f-lottery':[[/抽奖名称/,'[name=name]'],[/次数/,'[name=draws]'],[/个奖品/,'#l-p1'],[/中奖率合计/,'[data-prize="1"][data-k=odds]']],
'f-vote':[[/投票名称/,'[name=name]'],[/票数/,'[name=per]'],[/选项/,function(f){return f.type.value==='1'?f.options:f.querySelector('.opt-name')}]]};
var PERIOD_ERRS=[[/开始和结束/,function(f){return f.stime.value?f.etime:f.stime}],[/结束时间|活动时间/,'[name=etime]']];
function errTarget(f,msg){var m=/第(\\d+)个(字段|选项)/.exec(msg);if(m){var r=f.querySelectorAll(m[2]==='字段'?'.ff-row':'.opt-row')[m[1]-1];if(r)return r.querySelector('input[type=text]')}
m=/「(.+?)」/.exec(msg);if(m){var hit=[].filter.call(f.querySelectorAll('[data-k=name],.opt-name,.ff-label'),function(i){return i.value.trim()===m[1]})[0];if(hit){var box=hit.closest('.prize,.opt-row,.ff-row'),k=/数量/.test(msg)?'[data-k=stock]':/中奖率/.test(msg)?'[data-k=odds]':/图片/.test(msg)?'.opt-file':/视频/.test(msg)?'.opt-video':/选项/.test(msg)?'.ff-options':'';return(k&&box&&box.querySelector(k))||hit}}
var rules=(ERRS[f.id]||[]).concat(f.stime?PERIOD_ERRS:[]);for(var i=0;i<rules.length;i++)if(rules[i][0].test(msg)){var t=rules[i][1];return typeof t==='function'?t(f):f.querySelector(t)}return null}
function clearErr(box){var e=box.querySelector(':scope>.field-err');if(e)e.remove();box.querySelectorAll('[aria-invalid]').forEach(function(x){x.removeAttribute('aria-invalid');x.removeAttribute('aria-describedby')})}
function clearErrs(f){f.querySelectorAll('.field-err').forEach(function(e){e.remove()});f.querySelectorAll('[aria-invalid]').forEach(function(x){x.removeAttribute('aria-invalid');x.removeAttribute('aria-describedby')})}
var errN=0;
/* A refusal: told at once, and written beside the field it is about (under the form's buttons' row when it is about no one field). */
function refuse(f,msg){toast(msg);clearErrs(f);var t=errTarget(f,msg),box=t&&t.closest('.cell,.opt-row,.ff-row'),p=el('p','field-err',msg);p.id='err-'+(++errN);
if(box){box.appendChild(p);[t,box.querySelector('.when-btn')].forEach(function(x){if(x){x.setAttribute('aria-invalid','true');x.setAttribute('aria-describedby',p.id)}})}else{var a=f.querySelector('.actions');a.parentNode.insertBefore(p,a)}
var r=p.getBoundingClientRect();if(r.top<0||r.bottom>innerHeight)p.scrollIntoView({block:'center'})}
document.addEventListener('input',function(ev){var b=ev.target.closest&&ev.target.closest('.cell,.opt-row,.ff-row');if(b)clearErr(b)});
document.addEventListener('change',function(ev){var b=ev.target.closest&&ev.target.closest('.cell,.opt-row,.ff-row');if(b)clearErr(b)});
function showWhen(i){var o=document.getElementById(i.id+'-cn');if(o)o.textContent=cn(i.value)}
document.querySelectorAll('input[type=datetime-local]').forEach(function(i){i.addEventListener('input',function(){showWhen(i)});i.addEventListener('change',function(){showWhen(i)})});
function periodDefaults(f){var now=new Date();f.stime.value=local(now);f.etime.value=local(new Date(now.getTime()+7*86400000));showWhen(f.stime);showWhen(f.etime)}
function periodOf(f){var s=secs(f.stime.value),e=secs(f.etime.value);if(s===''||e===''){refuse(f,'请设置开始和结束时间');return null}if(e<=s){refuse(f,'结束时间需晚于开始时间');return null}return{stime:s,etime:e}}
function load(){post('/list',{}).then(function(r){var c=document.getElementById('current');if(r.code!==200){c.replaceChildren(line(r.msg));return}
document.getElementById('title').textContent='活动设置：'+r.data.name;var out=[];
r.data.packets.forEach(function(p){out.push(line('红包：'+p.text))});
r.data.lotteries.forEach(function(l){out.push(line('抽奖：'+l.name+'（'+l.period+'）'))});
r.data.votes.forEach(function(v){out.push(line('投票：'+v.name+(v.kind?' · '+v.kind:'')+'（'+v.period+'）'))});
if(!out.length)out.push(line('还没有活动，在下面创建'));
out.push(line('留言表单：'+r.data.form.fields.map(function(f){return f.label}).join('、')+(r.data.form.custom?'':'（默认）')));
c.replaceChildren.apply(c,out);if(!formShown){formShown=true;showFields(r.data.form.fields)}}).catch(function(){toast('网络异常，请稍后重试')})}
function submit(id,path,fields,after){var form=document.getElementById(id);form.addEventListener('submit',function(ev){ev.preventDefault();if(busy)return;clearErrs(form);var b=fields(form);if(!b)return;busy=true;
post(path,b).then(function(r){if(r.code!==200)return refuse(form,r.msg);if(after)return after(r);toast(r.msg);form.reset();form.dispatchEvent(new Event('cleared'));load()}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){busy=false})})}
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
clearErrs(this);var form=this;busy=true;post('/form',{fields:fields}).then(function(r){if(r.code!==200)return refuse(form,r.msg);toast(r.msg);load()}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){busy=false})});
document.getElementById('ff-reset').addEventListener('click',function(){if(busy)return;busy=true;post('/form',{fields:null}).then(function(r){toast(r.msg);if(r.code===200){formShown=false;load()}}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){busy=false})});
document.getElementById('pay-cancel').addEventListener('click',function(){document.getElementById('paysheet').hidden=true;pending=null;toast('已取消支付')});
document.getElementById('pay-go').addEventListener('click',function(){if(!pending)return;var b=this;b.disabled=true;post('/redpacket/pay',{params:pending.params}).then(function(r){toast(r.msg);if(r.code===200){document.getElementById('paysheet').hidden=true;pending=null;document.getElementById('f-packet').reset();load()}}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){b.disabled=false})});
load();
`

// Groups of cells as the app's forms draw them: a grey title over a white rounded
// group, each row its title on the left and its control on the right, hairlines
// between rows; round full-width buttons under each group.
const STYLE = `
body{background:#f5f6f8}
.setup{padding:12px 12px 40px}
.setup h1{font-size:18px;margin:4px 4px 12px;line-height:1.4;word-break:break-word}
.group{margin:0 0 22px}
.group-title{font-size:14px;font-weight:600;color:#333;margin:0 4px 8px}
.group-note{font-size:13px;color:#595959;margin:-2px 4px 8px}
.cells{background:#fff;border-radius:12px;overflow:hidden}
.cells + .cells,.cells + #v-rows,.rows-label + #v-rows{margin-top:10px}
.cell{position:relative;display:flex;flex-wrap:wrap;align-items:center;min-height:50px;padding:10px 16px;background:#fff}
.cell + .cell::before,.prize + .prize::before,.current p + p::before{content:'';position:absolute;left:16px;right:0;top:0;border-top:1px solid #ebedf0;transform:scaleY(.5);transform-origin:0 0}
.setup label{margin:0}
.cell-title{flex:0 0 calc(6em + 12px);font-size:14px;color:#333;line-height:24px;padding-right:12px;white-space:nowrap}
.cell-value{flex:1 1 0;min-width:0}
.cell input[type=text],.cell input[type=url],.cell input[type=datetime-local],.cell select,.cell textarea,.opt-row input[type=text],.opt-row input[type=url],.ff-row input[type=text]{display:block;width:100%;min-width:0;font:inherit;font-size:15px;line-height:24px;border:0;border-radius:0;padding:0;background:transparent;color:#222;outline:0}
.setup ::placeholder{color:#767676}
.cell select,.ff-kind{-webkit-appearance:none;appearance:none;padding-right:22px!important;background:url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='12' height='12' viewBox='0 0 12 12'%3E%3Cpath d='M4 2l4 4-4 4' fill='none' stroke='%23767676' stroke-width='1.5'/%3E%3C/svg%3E") right 2px center/12px no-repeat;cursor:pointer}
.cell:focus-within{background:#f7faff}
.cell input:focus-visible,.cell select:focus-visible,.cell textarea:focus-visible,.opt-row input:focus-visible,.ff-row input:focus-visible,.ff-row select:focus-visible{box-shadow:0 2px 0 #1565c0}
.cell.stacked{display:block}
.cell.stacked .cell-title{display:block;margin-bottom:6px}
.cell textarea{min-height:96px;resize:vertical}
.when{display:block;font-size:13px;color:#1565c0;margin-top:2px}
.cell input[type=datetime-local]{font-size:14px}
.prizes{margin-top:10px}
.prize{position:relative;padding-top:4px}
.prize-title{display:block;font-size:13px;color:#595959;padding:10px 16px 0}
.prize .cell{min-height:44px;padding-top:8px;padding-bottom:8px}
.pair input[type=text]{flex:1 1 0}
.pair-gap{flex:0 0 1px;align-self:stretch;margin:0 12px;background:#ebedf0}
.current{margin-bottom:22px}
.current p{position:relative;padding:13px 16px;font-size:14px;color:#333;line-height:1.5;word-break:break-word}
.current .muted{color:#595959}
.field-err{flex:0 0 100%;order:9;margin:4px 0 0;font-size:12px;line-height:1.5;color:#c62828}
.cell .field-err{padding-left:calc(7em + 12px)}
.cell.stacked .field-err,.prize .field-err,.pair .field-err{padding-left:0}
.group>.field-err{margin:10px 4px 0}
.pair{flex-wrap:wrap}
.pair .field-err{flex-basis:100%}
[aria-invalid=true]{color:#c62828!important}
.actions{margin:16px 4px 0}
.setup .btn{display:block;width:100%;max-width:none;height:44px;border-radius:22px;font:inherit;font-size:16px;cursor:pointer}
.setup .btn + .btn{margin-top:10px}
.setup .btn.light{background:#fff;color:#1565c0;border:1px solid #1565c0}
.setup .btn.plain{background:none;color:#595959;height:40px}
.setup .btn:focus-visible,.opt-del:focus-visible{outline:2px solid #1565c0;outline-offset:2px}
#f-vote[data-kind='1'] #v-rows,#f-vote[data-kind='1'] #v-add,#f-vote:not([data-kind='1']) .v-text{display:none}
.opt-row,.ff-row{position:relative;background:#fff;border-radius:12px;padding:4px 16px 12px;margin-top:10px}
.opt-line,.ff-row .row{display:flex;align-items:center;gap:8px;min-height:46px;border-bottom:1px solid #f0f0f0}
.opt-line input{flex:1;min-width:0}
.opt-del{flex:0 0 auto;border:0;background:#fdecea;color:#c62828;border-radius:15px;padding:0 12px;font:inherit;font-size:13px;line-height:30px;height:30px;cursor:pointer}
.opt-pic{display:flex;align-items:center;gap:10px;min-height:46px;padding-top:8px;color:#1565c0;font-size:14px;cursor:pointer;position:relative}
.opt-pic img{width:56px;height:56px;border-radius:8px;object-fit:cover}
.opt-pic span::before{content:'+';display:inline-flex;align-items:center;justify-content:center;width:20px;height:20px;margin-right:6px;border-radius:50%;background:#e8f0fb;font-weight:600}
.opt-file{position:absolute;width:1px;height:1px;opacity:0}
.opt-pic:focus-within{outline:2px solid #1565c0;outline-offset:2px;border-radius:6px}
.opt-video{margin-top:12px}
#f-vote[data-kind='3'] .opt-pic,#f-vote[data-kind='2'] .opt-video{display:none}
.rows-label{font-size:13px;color:#595959;margin:12px 4px 0}
#f-vote:not([data-kind='2']) .v-pic,#f-vote:not([data-kind='3']) .v-video{display:none}
.ff-row .row>.ff-kind{flex:0 0 40%;min-width:0;font:inherit;font-size:15px;border:0;background-color:transparent;color:#222;padding:0;height:46px}
.ff-row .row>.ff-label{flex:1 1 0;padding-left:10px;border-left:1px solid #f0f0f0}
.ff-options{margin-top:12px}
.ff-row:not([data-kind='radio']) .ff-options{display:none}
.ff-foot{display:flex;justify-content:space-between;align-items:center;margin-top:10px}
.ff-req{display:flex;align-items:center;gap:6px;font-size:14px;color:#333}
.ff-req input{width:18px;height:18px;accent-color:#1565c0}
.paysheet{position:fixed;inset:0;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;z-index:20}
.paysheet[hidden]{display:none}
.paysheet-box{width:100%;max-width:640px;margin:0 auto;background:#fff;padding:20px 16px calc(16px + env(safe-area-inset-bottom));border-radius:16px 16px 0 0;text-align:center}
.paysheet-box h3{font-size:16px}
.paysheet-box .btn{display:block;width:100%;max-width:none;margin-top:10px}
.pay-amount{font-size:28px;font-weight:bold;margin:8px 0}
`

/** A row of a group: its title, then the control. */
const cell = (id: string, title: string, control: Raw) =>
  html`<div class="cell">
    <label class="cell-title" for="${id}">${title}</label>
    <span class="cell-value">${control}</span>
  </div>`

/**
 * The script finds these inputs by `data-prize` and `data-k`, and posts each prize as an object
 * keyed by `data-k`: prize 2 becomes {name, stock, odds, txt}, all strings, and empty ones when
 * nothing was typed. An input added here with both attributes is therefore posted without touching
 * the script. They carry no `name` attribute on purpose of lookup: a second control called `name`
 * in the form would turn `f.name` into a list instead of the lottery's own name field. The id
 * `l-p1` and the `prize` class are also used to place refusals, and the numbers 1 to 3 are
 * repeated in the script.
 */
const prize = (i: number) =>
  html`<div class="prize" data-prize-box="${i}">
    <label class="prize-title" for="l-p${i}">奖品${i}（名称 / 数量 / 中奖率% / 兑奖方式）</label>
    <div class="cell">
      <input type="text" id="l-p${i}" data-prize="${i}" data-k="name" maxlength="20" placeholder="名称" />
    </div>
    <div class="cell pair">
      <input
        type="text"
        data-prize="${i}"
        data-k="stock"
        inputmode="numeric"
        placeholder="数量"
        aria-label="奖品${i}数量"
      />
      <span class="pair-gap" aria-hidden="true"></span>
      <input
        type="text"
        data-prize="${i}"
        data-k="odds"
        inputmode="numeric"
        placeholder="%"
        aria-label="奖品${i}中奖率"
      />
    </div>
    <div class="cell">
      <input
        type="text"
        data-prize="${i}"
        data-k="txt"
        maxlength="200"
        placeholder="兑奖方式"
        aria-label="奖品${i}兑奖方式"
      />
    </div>
  </div>`

/**
 * Builds the page without reading any data about the work: the title and the list of current
 * activities start as placeholders, and the script's load() fills them from `/list` once the
 * browser runs it. `workId` matters only for the request path. `pay` decides just whether the note
 * about payment is shown above the red packet's fields; the form, its button and the payment sheet
 * are rendered either way, so a false value does not stop the packet form from being submitted.
 */
export function setupPage(reply: FastifyReply, workId: number, pay: boolean) {
  // Every request of the script is this prefix plus a path that begins with a slash, so it must
  // not end in one: for work 42, `/list` becomes `/h5/activities/42/list`. Since it starts at the
  // root of the site, the requests do not depend on the address the page itself was opened under.
  // The picture upload uses it directly with form data, and the other calls go through post(),
  // which sends JSON.
  const base = `/h5/activities/${workId}`
  // The ids and `name` attributes here are what the script reads, so both change together.
  // `novalidate` lets the submit handler run even with an empty required period, so that the page
  // can write its own message beside the field. Both periods use the names `stime` and `etime`,
  // which works because each sits in its own form; only their ids take the prefix `l` or `v`. The
  // vote form starts with `data-kind="1"`, matching its first choice, so the option rows are
  // hidden before the script runs. Buttons that must not submit say `type="button"`, since a
  // button inside a form submits by default.
  const body = html`<div class="wrap setup">
    <h1 id="title">活动设置</h1>
    <div class="cells current" id="current"><p class="muted">加载中</p></div>
    <form class="group" id="f-packet" novalidate>
      <h3 class="group-title">发红包</h3>
      ${pay ? '' : html`<p class="group-note">网页中暂不支持支付</p>`}
      <div class="cells">
        ${cell(
          'p-mode',
          '类型',
          html`<select id="p-mode" name="mode">
            <option value="1">拼手气红包</option>
            <option value="0">普通红包（平均）</option>
          </select>`,
        )}
        ${cell(
          'p-type',
          '领取条件',
          html`<select id="p-type" name="type">
            <option value="1">普通</option>
            <option value="2">表单（留言后领取）</option>
            <option value="3">浏览</option>
          </select>`,
        )}
        ${cell('p-money', '总金额（元）', html`<input type="text" id="p-money" name="money" inputmode="decimal" placeholder="0.01-${MAX_PACKET_FEN / 100}" />`)}
        ${cell('p-num', '个数', html`<input type="text" id="p-num" name="num" inputmode="numeric" placeholder="1-${MAX_SHARES}" />`)}
        ${cell('p-greet', '祝福语', html`<input type="text" id="p-greet" name="greetings" maxlength="30" placeholder="选填，30字以内" />`)}
      </div>
      <div class="actions"><button class="btn" type="submit">塞钱进红包</button></div>
    </form>
    <form class="group" id="f-lottery" novalidate>
      <h3 class="group-title">创建抽奖</h3>
      <div class="cells">
        ${cell('l-name', '抽奖名称', html`<input type="text" id="l-name" name="name" maxlength="20" placeholder="1-20个字" />`)}
        ${cell(
          'l-type',
          '形式',
          html`<select id="l-type" name="type">
            <option value="1">幸运大转盘</option>
            <option value="2">九宫格</option>
          </select>`,
        )}
        ${cell('l-draws', '每人次数', html`<input type="text" id="l-draws" name="draws" value="1" inputmode="numeric" />`)}
        ${periodInputs('l')}
      </div>
      <div class="cells prizes">${[1, 2, 3].map(prize)}</div>
      <div class="actions"><button class="btn" type="submit">创建抽奖</button></div>
    </form>
    <form class="group" id="f-vote" data-kind="1" novalidate>
      <h3 class="group-title">创建投票</h3>
      <div class="cells">
        ${cell('v-name', '投票名称', html`<input type="text" id="v-name" name="name" maxlength="20" placeholder="1-20个字" />`)}
        ${cell(
          'v-type',
          '投票类型',
          html`<select id="v-type" name="type">
            <option value="1">文字投票</option>
            <option value="2">图片投票</option>
            <option value="3">视频投票</option>
          </select>`,
        )}
        ${cell('v-per', '每人票数', html`<input type="text" id="v-per" name="per" value="1" inputmode="numeric" />`)}
        ${periodInputs('v')}
      </div>
      <div class="cells v-text">
        <div class="cell stacked">
          <label class="cell-title" for="v-options">选项（每行一个）</label>
          <textarea id="v-options" name="options"></textarea>
        </div>
      </div>
      <p class="rows-label v-pic">选项（每项上传一张图片，5MB以内）</p>
      <p class="rows-label v-video">选项（每项填写以https://开头的视频地址）</p>
      <div id="v-rows" aria-label="投票选项"></div>
      <div class="actions">
        <button class="btn light" type="button" id="v-add">添加选项</button>
        <button class="btn" type="submit">创建投票</button>
      </div>
    </form>
    <form class="group" id="f-form" novalidate>
      <h3 class="group-title">留言表单</h3>
      <p class="group-note">访客在作品页填写的表单，最多${MAX_FIELDS}个字段；字段名称不超过${MAX_LABEL}个字</p>
      <div id="ff-rows"><p class="muted">加载中</p></div>
      <div class="actions">
        <button class="btn light" type="button" id="ff-add">添加字段</button>
        <button class="btn" type="submit">保存表单</button>
        <button class="btn plain" type="button" id="ff-reset">恢复默认表单</button>
      </div>
    </form>
    <div class="paysheet" id="paysheet" hidden>
      <div class="paysheet-box" role="dialog" aria-modal="true" aria-labelledby="pay-title">
        <h3 id="pay-title">微信支付（沙箱）</h3>
        <p class="pay-amount" id="pay-amount"></p>
        <button class="btn" type="button" id="pay-go">支付</button>
        <button class="btn light" type="button" id="pay-cancel">取消</button>
      </div>
    </div>
  </div>`
  // The order matters: SCRIPT reads these variables while it is being evaluated, for example
  // resetRows() builds two option rows at once and takes `LIM.name` for their length limit, so
  // with the declarations placed after it `LIM` would still be undefined and the script would stop
  // there. Values from the server enter as literals written by scriptJson, and raw keeps the
  // quotes and `<` signs of the code from being escaped as page text. With the present limits
  // `LIM` is {options: 12, name: 30}: the add button refuses a thirteenth option, and a name input
  // takes 30 characters.
  const script = raw(
    COMMON_SCRIPT +
      `var base=${scriptJson(base).html},KINDS=${scriptJson(KINDS).html},LIM=${scriptJson({ options: MAX_OPTIONS, name: MAX_OPTION_NAME }).html};` +
      SCRIPT,
  )
  // The styles do part of the page's work, so they have to travel with this body. The script's
  // showKind() only sets `data-kind` on the vote form, and the selectors in STYLE then show or
  // hide the text box, the rows, the pictures and the video inputs. Hidden inputs keep their
  // values, and a picture vote still posts each row's video text. The sheet also needs its
  // `[hidden]` rule, because its own `display:flex` would otherwise override the browser's default
  // hiding and leave it open over the page. STYLE goes through raw since its quotes and `>`
  // selectors must arrive unchanged.
  return sendPage(reply, 200, {
    title: '活动设置',
    body: html`<style>
        ${raw(STYLE)}
      </style>
      ${body}${raw(entryTags('setup'))}`,
    script,
  })
}
